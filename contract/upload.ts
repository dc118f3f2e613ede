// Picture and video uploads: a multipart form with the file under "file" (and an optional `scene`).
import { Type, type Static } from 'typebox';
import { Fields, Maybe, Opt, Rec, Text, Url } from './schema';
import { operation } from './operation';

/** The address as text, or a record offering it under one of these names (an absolute one wins). */
export const UploadAnswer = Type.Union([
  Url(),
  Rec({ uri: Opt(Url()), fullurl: Opt(Url()), full_url: Opt(Url()), url: Opt(Url()) }),
]);
export type UploadAnswer = Static<typeof UploadAnswer>;

const form = Fields({ scene: Maybe(Text()) });

export const uploadOperations = [
  operation({
    name: 'uploadImage',
    method: 'POST',
    path: '/api/upload/image',
    request: form,
    answer: UploadAnswer,
    signIn: true,
    kind: 'upload',
  }),
  operation({
    name: 'uploadVideo',
    method: 'POST',
    path: '/api/upload/video',
    request: form,
    answer: UploadAnswer,
    signIn: true,
    kind: 'upload',
  }),
] as const;
