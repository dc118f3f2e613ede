// Picking one certificate picture and uploading it, for the education and industry forms.
import { host } from '@/platform';
import { confirmPermissionPurpose, uploadFailureHandled, uploadMedia } from '@/api/upload';

export type CertificateUpload =
  | { kind: 'uploaded'; uri: string }
  /** Declined, or nothing picked: nothing to tell. */
  | { kind: 'cancelled' }
  /** `told`: the upload itself already told the user (or the login handling took over). */
  | { kind: 'failed'; error: unknown; told: boolean };

export async function pickAndUploadCertificate(scene: string): Promise<CertificateUpload> {
  const h = host();
  if (!(await confirmPermissionPurpose('camera-or-album', scene))) return { kind: 'cancelled' };
  let files;
  try {
    files = await h.media.chooseImages({ count: 1, sourceType: ['album', 'camera'], compressed: true });
  } catch {
    return { kind: 'cancelled' };
  }
  const [file] = files;
  if (!file) return { kind: 'cancelled' };
  h.ui.showLoading('上传中');
  try {
    return { kind: 'uploaded', uri: await uploadMedia(file) };
  } catch (error) {
    return { kind: 'failed', error, told: uploadFailureHandled(error) };
  } finally {
    h.ui.hideLoading();
  }
}
