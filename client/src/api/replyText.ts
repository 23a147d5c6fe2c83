// Reading a reply's bytes as text: strictly UTF-8, within a bound, large ones in pieces.

/**
 * The largest reply read: far above any real one (a whole thread of readings
 * with their chart pictures stays under a few megabytes), so that a broken or
 * hostile server cannot hold the phone with one. Larger replies are failures.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/** A task of its own for what follows, so the page can draw before it. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Replies above this are decoded in pieces, the page drawing between them. */
const DECODE_PIECE_BYTES = 1024 * 1024;

/** Strict UTF-8; a large body a piece per task, so no single task holds the screen for all of it. */
export async function decodeReply(body: Uint8Array): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  if (body.byteLength <= DECODE_PIECE_BYTES) return decoder.decode(body);
  const pieces: string[] = [];
  for (let at = 0; at < body.byteLength; at += DECODE_PIECE_BYTES) {
    const end = Math.min(at + DECODE_PIECE_BYTES, body.byteLength);
    pieces.push(decoder.decode(body.subarray(at, end), { stream: end < body.byteLength }));
    if (end < body.byteLength) await nextTask();
  }
  return pieces.join('');
}
