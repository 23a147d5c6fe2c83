// An independent reader of 16-bit PCM WAV files, for checking recordings.

export interface WavInfo {
  format: number;
  numChannels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Samples of every channel, interleaved. */
  samples: Int16Array;
}

/** Reads a 16-bit PCM WAV file, walking its chunks. */
export function decodeWav(bytes: Uint8Array): WavInfo {
  // The array may be a view into a larger buffer, so its offset and length have to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let fmt: Omit<WavInfo, 'samples'> | null = null;
  let offset = 12;
  // A chunk header takes 8 bytes; fewer left over cannot start another chunk.
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      fmt = {
        format: view.getUint16(body, true),
        numChannels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // The samples cannot be interpreted before their format is known, so the order of the two
      // chunks matters.
      if (!fmt) throw new Error('data chunk before fmt chunk');
      if (fmt.bitsPerSample !== 16) throw new Error(`unsupported bits per sample: ${fmt.bitsPerSample}`);
      // A size larger than the file is cut to the bytes present, and half a sample at the end is
      // dropped.
      const end = Math.min(bytes.length, body + size);
      const samples = new Int16Array(Math.floor((end - body) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + i * 2, true);
      return { ...fmt, samples };
    }
    // Chunks are padded to an even length: a body of 5 bytes moves the offset on by 8 + 5 + 1 =
    // 14.
    offset = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}
