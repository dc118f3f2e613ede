// The one certificate picture of a certification form: picked and uploaded once at a time, and
// never while the form is read-only.
import { pickAndUploadCertificate, type CertificateUpload } from './certificate';

export interface CertificateSlot {
  /** The scene named when asking for the camera or album. */
  scene: string;
  readOnly: () => boolean;
  uploaded: (uri: string) => void;
  /** A failure the upload has not told the user about. */
  untold: (failure: Extract<CertificateUpload, { kind: 'failed' }>) => void;
}

export function createCertificatePick(busy: { isSelectingCertificateImage: boolean }, slot: CertificateSlot) {
  return async function pickCertificate(): Promise<void> {
    if (slot.readOnly() || busy.isSelectingCertificateImage) return;
    busy.isSelectingCertificateImage = true;
    try {
      const result = await pickAndUploadCertificate(slot.scene);
      if (result.kind === 'uploaded') slot.uploaded(result.uri);
      else if (result.kind === 'failed' && !result.told) slot.untold(result);
    } finally {
      busy.isSelectingCertificateImage = false;
    }
  };
}
