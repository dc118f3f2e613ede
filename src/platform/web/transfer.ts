import type { HttpFailure, TransferHost } from '../host';
import { parseBody } from './http';

/** Multipart upload over XMLHttpRequest for its progress events; download over fetch. */
export function createWebTransfer(): TransferHost {
  return {
    upload(req) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
        if (req.timeout) xhr.timeout = req.timeout;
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
      let res: Response;
      try {
        res = await fetch(req.url);
      } catch {
        throw { errMsg: 'downloadFile:fail' } satisfies HttpFailure;
      }
      const total = Number(res.headers.get('content-length')) || 0;
      if (!res.body || !total) return { statusCode: res.status, blob: await res.blob() };
      const reader = res.body.getReader();
      const chunks: BlobPart[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        req.onProgress?.(Math.min(100, Math.round((loaded / total) * 100)));
      }
      return { statusCode: res.status, blob: new Blob(chunks) };
    },
  };
}
