import type { FastifyRequest } from 'fastify';
import type { Fields } from './context.js';
import { ApiError, Codes } from '../envelope.js';
import type { UploadedFile } from '../security/uploads.js';

/** Form fields and files of a request, whether URL-encoded, multipart or empty. */
export async function readBody(req: FastifyRequest): Promise<{ fields: Fields; files: UploadedFile[] }> {
  if (!req.isMultipart()) {
    const body = req.body;
    const fields: Fields = body && typeof body === 'object' ? { ...(body as Fields) } : {};
    return { fields, files: [] };
  }
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  try {
    await readParts(req, fields, files);
  } catch (e) {
    // Limits carry their own status (413); anything else the parser trips on is a malformed body.
    if (e instanceof ApiError || (e as { statusCode?: number }).statusCode) throw e;
    throw new ApiError(Codes.badRequest, 'malformed multipart body', 400);
  }
  return { fields, files };
}

async function readParts(req: FastifyRequest, fields: Fields, files: UploadedFile[]): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // toBuffer() throws once the per-file limit is passed, ending the request with 413.
      const data = await part.toBuffer();
      if (data.length > 0) files.push({ field: part.fieldname, filename: part.filename, data });
    } else {
      const prev = fields[part.fieldname];
      const value = String(part.value ?? '');
      // A repeated text field becomes a list, which text accessors refuse as a wrong type.
      fields[part.fieldname] = prev === undefined ? value : ([] as unknown[]).concat(prev, value);
    }
  }
}
