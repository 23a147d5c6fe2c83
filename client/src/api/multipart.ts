// multipart/form-data bodies, assembled whole in memory so the length is
// known up front. Each file's bytes are copied exactly once.

export const BoundaryPrefixes = {
  sportPredict: '----OravenEngineBoundary',
  kundliImage: '----OravenKundliImageBoundary',
  stt: '----OravenEngineSttBoundary',
} as const;

export type MultipartField = readonly [name: string, value: string];

export interface MultipartFile {
  partName: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  boundary: string;
  contentType: string;
  body: Uint8Array;
}

export function makeBoundary(prefix: string, nowMs: number): string {
  return prefix + String(Math.trunc(nowMs));
}

/** The last segment of a path after its final "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Fields first, in order, then the files, then the closing delimiter. */
export function buildMultipart(
  boundary: string,
  fields: readonly MultipartField[],
  files: readonly MultipartFile[],
): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of fields) {
    pieces.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.partName}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
    );
    pieces.push(file.bytes);
    pieces.push(CRLF);
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));

  let total = 0;
  for (const piece of pieces) total += piece.byteLength;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.byteLength;
  }
  return { boundary, contentType: `multipart/form-data; boundary=${boundary}`, body };
}

const CRLF = new Uint8Array([0x0d, 0x0a]);
