import type { HttpAnswer, HttpClient, HttpPost } from '../http';
import { localFile } from './localFiles';

/** POST through fetch: URL-encoded fields, or multipart when files are present. */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async post(req: HttpPost): Promise<HttpAnswer> {
      let body: BodyInit;
      const files = req.files && Object.values(req.files).some((l) => l.length) ? req.files : undefined;
      if (files) {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
        for (const [field, list] of Object.entries(files)) {
          for (const path of list) {
            const f = localFile(path) ?? (await fetchBlob(fetchImpl, path));
            form.append(field, f.blob, f.name);
          }
        }
        body = form;
      } else {
        body = new URLSearchParams(req.fields);
      }
      let res: Response;
      try {
        res = await fetchImpl(req.url, { method: 'POST', body, credentials: 'omit' });
      } catch {
        throw new Error('网络连接失败，请检查网络');
      }
      return { status: res.status, body: await res.text() };
    },
  };
}

async function fetchBlob(fetchImpl: typeof fetch, path: string): Promise<{ blob: Blob; name: string }> {
  const res = await fetchImpl(path);
  const blob = await res.blob();
  return { blob, name: path.split('/').pop() || 'file' };
}
