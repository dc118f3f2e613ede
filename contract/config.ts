// Switches and texts the backend sets at run time: splash, default avatar, the avatar catalogue.
import { Type, type Static } from 'typebox';
import { Fields, Int, List, NoFields, Opt, Pagination, Rec, Url } from './schema';
import { operation } from './operation';

export const SplashConfig = Rec({
  /** 1 = show the splash. */
  enabled: Opt(Int()),
  media_url: Opt(Url()),
  /** 2 = video, anything else a picture. */
  media_type: Opt(Int()),
  duration_seconds: Opt(Type.Union([Type.Number(), Type.String()])),
});
export type SplashConfig = Static<typeof SplashConfig>;

export const DefaultAvatar = Rec({ default_avatar: Opt(Url()) });
export type DefaultAvatar = Static<typeof DefaultAvatar>;

export const AvatarEntry = Rec({
  id: Opt(Int()),
  /** The picture; `avatar` where `image_url` is absent. */
  image_url: Opt(Url()),
  avatar: Opt(Url()),
});
export type AvatarEntry = Static<typeof AvatarEntry>;

/** Either a plain list of avatars or one page of them. */
export const AvatarCatalog = Type.Union([
  List(AvatarEntry),
  Rec({ list: List(AvatarEntry), pagination: Opt(Pagination()) }),
]);
export type AvatarCatalog = Static<typeof AvatarCatalog>;

export const configOperations = [
  operation({
    name: 'fetchSplashConfig',
    method: 'GET',
    path: '/api/config/splash',
    request: NoFields(),
    answer: SplashConfig,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchDefaultAvatar',
    method: 'GET',
    path: '/api/config/default-avatar',
    request: NoFields(),
    answer: DefaultAvatar,
    signIn: false,
    kind: 'read',
  }),
  operation({
    name: 'fetchAvatarCatalog',
    method: 'GET',
    path: '/api/config/avatars',
    request: Fields({ page: Int(), page_size: Int() }),
    answer: AvatarCatalog,
    signIn: false,
    kind: 'read',
  }),
] as const;
