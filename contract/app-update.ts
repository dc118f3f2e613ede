// The update check: whether a newer version exists and where its package is.
import { Type, type Static } from 'typebox';
import { Fields, Flag, Int, Maybe, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';

export const LatestVersion = Rec({
  title: Opt(Text()),
  content: Opt(Text()),
  versionName: Opt(Text()),
  versionCode: Opt(Int()),
  /** 1 = resource package. */
  packageType: Opt(Int()),
  downUrl: Opt(Url()),
  force: Opt(Flag()),
  updateBtnText: Opt(Text()),
  /** Lowercase hex SHA-256 of the file at `downUrl`; without it no download is offered. */
  sha256: Opt(Type.String({ pattern: '^[0-9a-f]{64}$' })),
});
export type LatestVersion = Static<typeof LatestVersion>;

export const UpdateCheck = Rec({ has_update: Flag(), latest: Opt(LatestVersion) });
export type UpdateCheck = Static<typeof UpdateCheck>;

export const appUpdateOperations = [
  operation({
    name: 'checkAppUpdate',
    method: 'GET',
    path: '/api/app/version-check',
    request: Fields({
      platform: Text(),
      version_code: Int(),
      version_name: Text(),
      _t: Maybe(Int()),
    }),
    answer: UpdateCheck,
    signIn: false,
    kind: 'read',
  }),
] as const;
