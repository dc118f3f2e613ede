// A picture picked on the phone and not yet uploaded, for tests of forms that upload on submit.
import { rememberLocalFile } from '../upload';

/** Remembers a small local PNG under `blob:local/<name>` and hands back that path. */
export const localPicture = (name: string): string =>
  rememberLocalFile({
    file: new Blob(['x']),
    name,
    size: 1,
    type: 'image/png',
    previewUrl: `blob:local/${name}`,
  });
