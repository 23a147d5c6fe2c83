// 16-bit linear PCM in a RIFF/WAVE container.

/** Interleaves the channels and writes a complete WAV file. */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const numChannels = channels.length;
  if (numChannels === 0) throw new Error('no channels to encode');
  // The shortest channel sets the length, so each frame has a sample from every channel.
  const frames = Math.min(...channels.map((c) => c.length));
  const blockAlign = numChannels * 2;
  const dataBytes = frames * blockAlign;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own 8 leading bytes, hence 36 rather than 44.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, numChannels, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second: 48000 Hz in stereo is 48000 * 4 = 192000.
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = 44;
  for (let i = 0; i < frames; i++) {
    for (let ch = 0; ch < numChannels; ch++) {
      // NaN becomes silence, and out-of-range samples are clamped so they cannot wrap round in 16
      // bits.
      const s = Math.max(-1, Math.min(1, channels[ch][i] || 0));
      // The 16-bit range is lopsided, so each sign has its own scale: -1 gives -32768 and 1 gives
      // 32767.
      view.setInt16(offset, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
      offset += 2;
    }
  }
  return out;
}
