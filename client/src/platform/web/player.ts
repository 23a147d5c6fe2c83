// Plays local files through one <audio> element kept in the page (hidden),
// which tests can watch.
import type { AudioPlayer, FileStore } from '../types';

export class ElementAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  /** Settles the wait of the playback now under way. */
  private ended: (() => void) | null = null;
  private done: Promise<void> = Promise.resolve();

  constructor(private files: FileStore) {}

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const el = document.createElement('audio');
      el.dataset.testid = 'oraven-audio';
      el.preload = 'auto';
      el.hidden = true;
      el.addEventListener('ended', () => this.settle());
      el.addEventListener('error', () => this.settle());
      document.body.appendChild(el);
      this.element = el;
    }
    return this.element;
  }

  private settle(): void {
    const ended = this.ended;
    this.ended = null;
    ended?.();
  }

  finished(): Promise<void> {
    return this.done;
  }

  async stop(): Promise<void> {
    const el = this.element;
    this.settle();
    if (!el) return;
    el.pause();
    if (el.readyState > 0) el.currentTime = 0;
  }

  async playFile(path: string): Promise<void> {
    const url = this.files.displayUrl(path);
    if (!url) throw new Error(`no such file: ${path}`);
    const el = this.audio();
    el.pause();
    this.settle();
    this.done = new Promise<void>((resolve) => (this.ended = resolve));
    el.src = url;
    // play() settles once playback has begun, or rejects when it cannot.
    try {
      await el.play();
    } catch (err) {
      this.settle();
      throw err;
    }
  }
}
