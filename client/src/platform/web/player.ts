// Plays local files through one <audio> element kept in the page (hidden),
// which tests can watch.
import type { AudioPlayer, FileStore } from '../types';

export class ElementAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;

  constructor(private files: FileStore) {}

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const el = document.createElement('audio');
      el.dataset.testid = 'oraven-audio';
      el.preload = 'auto';
      el.hidden = true;
      document.body.appendChild(el);
      this.element = el;
    }
    return this.element;
  }

  async stop(): Promise<void> {
    const el = this.element;
    if (!el) return;
    el.pause();
    if (el.readyState > 0) el.currentTime = 0;
  }

  async playFile(path: string): Promise<void> {
    const url = this.files.displayUrl(path);
    if (!url) throw new Error(`no such file: ${path}`);
    const el = this.audio();
    el.pause();
    el.src = url;
    // play() settles once playback has begun, or rejects when it cannot.
    await el.play();
  }
}
