// Replies far larger than any real one: decoded in pieces, strictly, and
// refused past the bound.
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_REPLY_BYTES, send } from '../../src/api/http';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});

const answerWith = (body: Uint8Array) => {
  p.http.handler = () => ({ status: 200, body });
};

describe('large replies', () => {
  it('reads a reply of several megabytes whole, characters across piece edges included', async () => {
    // "ज" is three bytes: at this offset one straddles each 1 MiB edge.
    const text = '{"history":"' + 'a'.repeat(1024 * 1024 - 13) + 'ज'.repeat(1024 * 1024) + '"}';
    answerWith(new TextEncoder().encode(text));
    const reply = await send({ method: 'GET', path: '/history' });
    expect(reply.text).toBe(text);
  });

  it('still refuses malformed UTF-8 in a later piece', async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).fill(0x61);
    bytes[2 * 1024 * 1024 + 5] = 0xff;
    answerWith(bytes);
    await expect(send({ method: 'GET', path: '/history' })).rejects.toThrow();
  });

  it('refuses a reply over the bound as a failure', async () => {
    answerWith(new Uint8Array(MAX_REPLY_BYTES + 1));
    await expect(send({ method: 'GET', path: '/history' })).rejects.toThrow(/over the .*bound/);
  });
});
