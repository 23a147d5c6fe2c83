// Standard Base64 for bytes crossing the native bridge.

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a slice passes each byte as its own argument, and engines cap the argument count, so
  // 70000 bytes go as 32768, 32768 and 4464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
