// Reading a multipart/form-data body into text fields and whole files, within limits.
// The parts are split by busboy's own parser (Dicer), which hands over every part's headers
// and raw bytes: text is then decoded here, strictly, in the charset the part declared.
import Dicer from '@fastify/busboy/deps/dicer/lib/Dicer.js';
import parseParams from '@fastify/busboy/lib/utils/parseParams.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ByteBudget } from './budget';
import { HttpError } from './errors';
import { MB } from './limits';

export interface MultipartBody {
  fields: Record<string, string>;
  files: { fieldname: string; filename: string; bytes: Buffer }[];
}

export interface MultipartLimits {
  fileSize: number;
  files: number;
  /** All files of the body together. */
  totalFileBytes?: number;
}

const FIELDS_MAX = 40;
const FIELD_BYTES_MAX = MB;
const PARTS_MAX = 60;

/** Charsets a text part may declare; anything else is refused rather than guessed at. */
const charsets: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'utf-8',
  ascii: 'utf-8',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'windows-1252': 'windows-1252',
};

/**
 * A text part's bytes as text: malformed bytes (or half of a UTF-16 surrogate pair) are
 * refused, never replaced, so that a real U+FFFD is kept and a broken one never stored.
 */
export function decodeField(name: string, bytes: Buffer, declared: string | undefined): string {
  const label = charsets[(declared ?? 'utf-8').toLowerCase()];
  if (!label) throw new HttpError(400, `field "${name}": unsupported charset "${declared!.slice(0, 40)}"`);
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(
      400,
      `field "${name}" is not valid ${label === 'utf-8' ? 'UTF-8' : label.toUpperCase()}`,
    );
  }
}

function param(params: unknown[], name: string): string | undefined {
  for (const p of params.slice(1)) {
    if (Array.isArray(p) && String(p[0]).toLowerCase() === name) return String(p[1]);
  }
  return undefined;
}

function boundaryOf(contentType: string | undefined): string {
  const params = parseParams(contentType ?? '');
  const boundary = param(params, 'boundary');
  if (!boundary) throw new HttpError(400, 'malformed multipart body: no boundary');
  return boundary;
}

/**
 * Reads the whole body. Every byte received is taken from `uploads` until the reply has
 * been sent (a 503 when the server already holds as much as it will for uploads).
 */
export function readMultipart(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: MultipartLimits,
  fileFields: string[],
  uploads: ByteBudget,
): Promise<MultipartBody> {
  const boundary = boundaryOf(request.headers['content-type']);
  const busy = () =>
    new HttpError(503, 'the server is receiving too many uploads; try again shortly', {
      'retry-after': '5',
      connection: 'close',
    });
  let taken = 0;
  reply.raw.once('close', () => uploads.give(taken));
  // A body that says how long it is can be refused before any of it is read.
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > 0) {
    if (!uploads.take(declared)) throw busy();
    taken = declared;
  }

  return new Promise((resolve, reject) => {
    const body: MultipartBody = { fields: {}, files: [] };
    const raw = request.raw;
    const dicer = new Dicer({ boundary, maxHeaderPairs: 20 });
    let received = 0;
    let parts = 0;
    let fields = 0;
    let files = 0;
    let fileBytes = 0;
    let settled = false;

    const fail = (err: HttpError) => {
      if (settled) return;
      settled = true;
      raw.unpipe(dicer);
      raw.off('data', count);
      // The rest of the body is not read: the connection closes once the refusal is sent.
      err.headers.connection = 'close';
      reject(err);
    };
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= taken) return;
      if (!uploads.take(received - taken)) return fail(busy());
      taken = received;
    };

    dicer.on('part', (part) => {
      if (++parts > PARTS_MAX) return fail(new HttpError(413, `more than ${PARTS_MAX} parts`));
      part.on('error', (e: Error) => fail(new HttpError(400, `malformed multipart body: ${e.message}`)));
      part.once('header', (header: Record<string, string[]>) => {
        const disposition = parseParams(header['content-disposition']?.[0] ?? '');
        const name = param(disposition, 'name');
        if (String(disposition[0]).toLowerCase() !== 'form-data' || name === undefined) {
          part.resume();
          return;
        }
        const typeParams = parseParams(header['content-type']?.[0] ?? 'text/plain');
        const type = String(typeParams[0] ?? '').toLowerCase();
        const filename = param(disposition, 'filename');
        const isFile = filename !== undefined || type === 'application/octet-stream';
        if (name in Object.prototype)
          return fail(new HttpError(400, `unexpected part "${name.slice(0, 40)}"`));
        if (isFile && !fileFields.includes(name))
          return fail(new HttpError(400, `unexpected file part "${name.slice(0, 40)}"`));
        if (isFile && ++files > limits.files)
          return fail(new HttpError(413, `more than ${limits.files} files`));
        if (!isFile && ++fields > FIELDS_MAX)
          return fail(new HttpError(413, `more than ${FIELDS_MAX} fields`));
        const chunks: Buffer[] = [];
        let size = 0;
        part.on('data', (chunk: Buffer) => {
          if (settled) return;
          size += chunk.length;
          if (isFile) {
            fileBytes += chunk.length;
            if (size > limits.fileSize)
              return fail(
                new HttpError(
                  413,
                  `file "${filename ?? name}" is larger than ${Math.round(limits.fileSize / MB)} MB`,
                ),
              );
            if (limits.totalFileBytes !== undefined && fileBytes > limits.totalFileBytes)
              return fail(
                new HttpError(413, `files together larger than ${Math.round(limits.totalFileBytes / MB)} MB`),
              );
          } else if (size > FIELD_BYTES_MAX) return fail(new HttpError(413, `field "${name}" is too large`));
          chunks.push(chunk);
        });
        part.on('end', () => {
          if (settled) return;
          const bytes = Buffer.concat(chunks);
          if (isFile) body.files.push({ fieldname: name, filename: filename ?? '', bytes });
          else {
            try {
              body.fields[name] = decodeField(name, bytes, param(typeParams, 'charset'));
            } catch (e) {
              fail(e as HttpError);
            }
          }
        });
      });
    });
    dicer.on('error', (e: Error) => fail(new HttpError(400, `malformed multipart body: ${e.message}`)));
    dicer.on('finish', () => {
      if (settled) return;
      settled = true;
      resolve(body);
    });
    raw.on('data', count);
    raw.on('error', (e) => fail(new HttpError(400, `the body could not be read: ${e.message}`)));
    raw.pipe(dicer);
  });
}
