// Reading a multipart/form-data body into text fields and whole files, within limits.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { strictUtf8 } from './guards';
import { MB } from './limits';

export interface MultipartBody {
  fields: Record<string, string>;
  files: { fieldname: string; filename: string; bytes: Buffer }[];
}

/** A text part's value as UTF-8; a part that declared another charset was decoded already. */
function fieldText(name: string, value: unknown): string {
  const raw = typeof value === 'string' ? value : String(value);
  if (/^\p{ASCII}*$/u.test(raw)) return raw;
  if (/[\u0100-\uffff]/.test(raw)) {
    if (raw.includes('\ufffd')) throw new HttpError(400, `field "${name}" is not valid UTF-8`);
    return raw;
  }
  return strictUtf8(Buffer.from(raw, 'latin1'), `field "${name}"`);
}

export async function readMultipart(
  request: FastifyRequest,
  limits: { fileSize: number; files: number },
  fileFields: string[],
): Promise<MultipartBody> {
  const body: MultipartBody = { fields: {}, files: [] };
  try {
    // One byte over the limit lets us see an oversized file ourselves, before the form's end.
    // Text parts arrive as their bytes (latin1 keeps each byte as one character), so that
    // invalid UTF-8 can be refused rather than stored as replacement characters.
    const parts = request.parts({
      defCharset: 'latin1',
      limits: { fileSize: limits.fileSize + 1, files: limits.files, fields: 40, fieldSize: MB, parts: 60 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw new HttpError(400, `unexpected file part "${part.fieldname}"`);
        }
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > limits.fileSize)
            throw new HttpError(
              413,
              `file "${part.filename}" is larger than ${Math.round(limits.fileSize / MB)} MB`,
            );
          chunks.push(chunk);
        }
        body.files.push({ fieldname: part.fieldname, filename: part.filename, bytes: Buffer.concat(chunks) });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new HttpError(413, `field "${part.fieldname}" is too large`);
        body.fields[part.fieldname] = fieldText(part.fieldname, part.value);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new HttpError(413, (err as Error).message);
    throw new HttpError(400, `malformed multipart body: ${(err as Error).message}`);
  }
  return body;
}
