// Files in a browser live in memory for the life of the page: recordings,
// spoken replies and picked pictures. Each gets an object URL on demand so
// <img> and <audio> can load it.
import type { FileStore } from '../types';

const TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export function mimeTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

interface Entry {
  bytes: Uint8Array;
  url?: string;
}

export class MemoryFileStore implements FileStore {
  private entries = new Map<string, Entry>();

  async systemTempDir(): Promise<string> {
    return '/tmp';
  }

  async appTempDir(): Promise<string> {
    return '/app-tmp';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.forget(path);
    // A copy, so the caller may reuse its buffer.
    this.entries.set(path, { bytes: bytes.slice() });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.entry(path).bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async size(path: string): Promise<number> {
    return this.entry(path).bytes.length;
  }

  async delete(path: string): Promise<void> {
    this.forget(path);
  }

  displayUrl(path: string): string {
    const e = this.entries.get(path);
    if (!e) return '';
    if (!e.url) {
      const blob = new Blob([new Uint8Array(e.bytes)], { type: mimeTypeFor(path) });
      e.url = URL.createObjectURL(blob);
    }
    return e.url;
  }

  private entry(path: string): Entry {
    const e = this.entries.get(path);
    if (!e) throw new Error(`no such file: ${path}`);
    return e;
  }

  private forget(path: string) {
    const e = this.entries.get(path);
    if (e?.url) URL.revokeObjectURL(e.url);
    this.entries.delete(path);
  }
}

export function createMemoryFileStore(): MemoryFileStore {
  return new MemoryFileStore();
}
