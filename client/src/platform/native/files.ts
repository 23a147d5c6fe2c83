// Files on the phone through @capacitor/filesystem. Paths are absolute file
// URIs, so pictures from the camera and gallery are read the same way.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';

export class NativeFileStore implements FileStore {
  private cacheDir: Promise<string> | null = null;

  private cache(): Promise<string> {
    if (!this.cacheDir) {
      this.cacheDir = Filesystem.getUri({ directory: Directory.Cache, path: '' }).then(({ uri }) =>
        uri.replace(/\/+$/, ''),
      );
      this.cacheDir.catch(() => {
        this.cacheDir = null;
      });
    }
    return this.cacheDir;
  }

  // Android has one cache directory for the app; both temporaries live there.
  systemTempDir(): Promise<string> {
    return this.cache();
  }

  appTempDir(): Promise<string> {
    return this.cache();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  displayUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}

export function createNativeFileStore(): FileStore {
  return new NativeFileStore();
}
