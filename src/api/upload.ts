import { host } from '@/platform';
import type { HttpResponse, PickedFile } from '@/platform/host';
import { getAppConfig } from '@/base/config';
import { storedToken } from '@/base/session';
import { buildUploadUrl } from '@/lib/address';
import { Paths } from './paths';
import { handleLoginExpired, loginClassOf } from './login-handling';
import { isEnvelope, isRecord, num, text, type Rec } from './read';

export { confirmPermissionPurpose, type PermissionKind } from '@/base/permission';

export interface UploadOptions {
  /** Upload address or path; the image upload path when empty. */
  url?: string;
  /** "image" or "video", handed to the platform upload. */
  fileType?: string;
  /** Extra multipart fields. */
  formData?: Record<string, string>;
  /** Whole percentages 0–100. */
  onProgress?: (percent: number) => void;
}

/**
 * What an upload fails with: the platform's failure, the answer envelope or a parse error. At most
 * one marker is set; without one the user has not been told and the caller shows its own text.
 */
export type UploadFailure = Rec & {
  /** The user was told by the upload itself. */
  __toast_shown?: true;
  /** The login was refused and its handling already ran. */
  __login_required?: true;
};

export const UPLOAD_TIMEOUT_MS = 60000;
export const UPLOAD_FIELD = 'file';
export const TOO_LARGE_TEXT = '视频文件过大，请压缩后重试';
export const UPLOAD_FAILED_TEXT = '上传失败';
const HTTP_FAILED_TEXT = '上传失败，请稍后重试';
const ADDRESS_FIELDS = ['uri', 'fullurl', 'full_url', 'url'] as const;
const ABSOLUTE = /^(https?:)?\/\//i;
const TOO_LARGE_MESSAGE = /413|request entity too large|file size exceeds|上传文件超过/i;

/** Whether the user already heard about this failure (so the caller stays silent). */
export function uploadFailureHandled(err: unknown): boolean {
  return isRecord(err) && (err.__toast_shown === true || err.__login_required === true);
}

/** The address an upload goes to: an absolute one unchanged, a path joined to the backend origin. */
export function resolveUploadUrl(url: string): string {
  return buildUploadUrl(getAppConfig(), url);
}

// Files picked for a later upload are known by their local path until they are sent.
const localFiles = new Map<string, PickedFile>();

/** Keeps a picked file under its local path, so a later upload of that path can find it. */
export function rememberLocalFile(file: PickedFile): string {
  localFiles.set(file.previewUrl, file);
  return file.previewUrl;
}

async function readLocal(source: string | PickedFile): Promise<{ blob: Blob; name: string }> {
  if (typeof source !== 'string') return { blob: source.file, name: source.name || 'file' };
  const known = localFiles.get(source);
  if (known) return { blob: known.file, name: known.name || 'file' };
  if (!source) throw { errMsg: 'uploadFile:fail no file' };
  const read = await host().transfer.download({ url: source });
  if (read.statusCode >= 400)
    throw { errMsg: `uploadFile:fail file unreadable`, statusCode: read.statusCode };
  const name = source.split(/[?#]/)[0].split('/').pop() || 'file';
  return { blob: read.blob, name };
}

/** A text `data` is the address; a record offers candidates, an absolute one winning. */
export function addressOf(data: unknown): string {
  if (typeof data === 'string') return data.trim();
  if (!isRecord(data)) return '';
  const candidates = ADDRESS_FIELDS.map((f) => text(data[f]).trim()).filter(Boolean);
  return candidates.find((c) => ABSOLUTE.test(c)) ?? candidates[0] ?? '';
}

function clampPercent(value: unknown): number {
  return Math.min(100, Math.max(0, Math.round(num(value, 0))));
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (isRecord(err)) return text(err.errMsg) || text(err.message);
  return typeof err === 'string' ? err : '';
}

function told(err: unknown): UploadFailure {
  const base: Rec = isRecord(err) ? { ...err } : { errMsg: messageOf(err) };
  return { ...base, __toast_shown: true };
}

/** The body as JSON; a host that already read JSON hands it over as it is. */
function parseBody(data: unknown): unknown {
  if (data === undefined) throw new SyntaxError('empty upload answer');
  return typeof data === 'string' ? JSON.parse(data) : data;
}

/** Sends one local file and yields the address the backend stored it under. */
export async function uploadMedia(source: string | PickedFile, options: UploadOptions = {}): Promise<string> {
  const h = host();
  const report = (p: number) => options.onProgress?.(p);
  report(0);

  let res: HttpResponse;
  try {
    const { blob, name } = await readLocal(source);
    res = await h.transfer.upload({
      url: resolveUploadUrl(options.url || Paths.uploadImage),
      file: blob,
      fileName: name,
      fieldName: UPLOAD_FIELD,
      fileType: options.fileType || 'image',
      headers: { token: storedToken() },
      formData: options.formData,
      timeout: UPLOAD_TIMEOUT_MS,
      onProgress: (p) => report(clampPercent(p)),
    });
  } catch (err) {
    h.ui.hideLoading();
    const tooLarge =
      (isRecord(err) && num(err.statusCode ?? err.status) === 413) || TOO_LARGE_MESSAGE.test(messageOf(err));
    h.ui.toast(tooLarge ? TOO_LARGE_TEXT : UPLOAD_FAILED_TEXT, { icon: 'none' });
    throw told(err);
  }

  if (res.statusCode >= 400) {
    h.ui.toast(res.statusCode === 413 ? TOO_LARGE_TEXT : HTTP_FAILED_TEXT, { icon: 'none' });
    throw told(res);
  }

  // A body that is no JSON fails without a word here: the caller has its own text for it.
  const body = parseBody(res.data);
  const envelope: Rec = isRecord(body) ? body : { data: body };

  if (isEnvelope(envelope) && num(envelope.code, NaN) === 1) {
    const address = addressOf(envelope.data);
    if (!address) throw envelope;
    report(100);
    return address;
  }
  if (isEnvelope(envelope) && loginClassOf(envelope.code)) {
    handleLoginExpired(envelope, '');
    throw { ...envelope, __login_required: true } satisfies UploadFailure;
  }
  h.ui.toast(text(envelope.msg) || UPLOAD_FAILED_TEXT, { icon: 'none' });
  throw told(envelope);
}
