/*
 * Moves files for the host: uploads as a multipart POST, downloads as a blob, both with percentage
 * progress. Every HTTP status counts as an answer and resolves; transport errors, time-outs and
 * aborts reject with an `errMsg` object instead of an Error.
 */
import type { DownloadRequest, HttpFailure, TransferHost } from '../host';
import { parseBody } from './http';

/** The host's own time-out of uploads and downloads that name none. */
export const TRANSFER_TIMEOUT_MS = 60000;

/** Multipart upload over XMLHttpRequest for its progress events; download over fetch. */
export function createWebTransfer(fetchImpl: typeof fetch = (...args) => fetch(...args)): TransferHost {
  return {
    upload(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
        // `||` also turns a time-out of 0 into 60 s, where XMLHttpRequest would take 0 as no
        // limit.
        xhr.timeout = req.timeout || TRANSFER_TIMEOUT_MS;
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && req.onProgress) req.onProgress(Math.round((e.loaded / e.total) * 100));
        };
        xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) });
        const fail = (errMsg: string) => () => reject({ errMsg } satisfies HttpFailure);
        xhr.onerror = fail('uploadFile:fail');
        xhr.ontimeout = fail('uploadFile:fail timeout');
        xhr.onabort = fail('uploadFile:fail abort');
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.fieldName, req.file, req.fileName);
        xhr.send(form);
      });
    },
    async download(req) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, TRANSFER_TIMEOUT_MS);
      const cancel = () => controller.abort();
      // A signal that is already aborted fires no further event, so it is checked by hand.
      if (req.signal?.aborted) cancel();
      req.signal?.addEventListener('abort', cancel);
      try {
        // The `await` keeps the timer running until the body is read, and lets a failure there
        // reach the catch below.
        return await readDownload(fetchImpl, req, controller.signal);
      } catch {
        // Both causes abort the same controller, so the flag is what tells a time-out from the
        // caller's abort.
        const errMsg = timedOut
          ? 'downloadFile:fail timeout'
          : req.signal?.aborted
            ? 'downloadFile:fail abort'
            : 'downloadFile:fail';
        throw { errMsg } satisfies HttpFailure;
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

async function readDownload(
  fetchImpl: typeof fetch,
  req: DownloadRequest,
  signal: AbortSignal,
): Promise<{ statusCode: number; blob: Blob }> {
  const res = await fetchImpl(req.url, { signal });
  const total = Number(res.headers.get('content-length')) || 0;
  // Without a length there is no percentage: the body is read whole and `onProgress` is not
  // called.
  if (!res.body || !total) return { statusCode: res.status, blob: await res.blob() };
  const reader = res.body.getReader();
  const chunks: BlobPart[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    // The length header counts compressed bytes but the chunks are decoded: 1500 read of 1000
    // announced would give 150, so it is capped at 100.
    req.onProgress?.(Math.min(100, Math.round((loaded / total) * 100)));
  }
  return { statusCode: res.status, blob: new Blob(chunks) };
}
