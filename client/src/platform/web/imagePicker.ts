// Pictures in a browser come from a file input; their bytes go into the
// in-memory file store so requests and bubbles can use them by path.
import type { FileStore, ImagePicker, LocalFile } from '../types';

export type FileChooser = (options: { capture: boolean }) => Promise<File[]>;

/** Opens the browser's file chooser; an empty list when the user cancels. */
export const chooseWithInput: FileChooser = ({ capture }) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.testid = capture ? 'oraven-camera-input' : 'oraven-gallery-input';
    let settled = false;
    const onFocus = () => {
      // Older engines fire no 'cancel': the page regaining focus without a
      // change means the chooser was dismissed.
      setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, 1500);
    };
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });

let counter = 0;

/** Where a picked file is kept: /picked/<ms>_<n>_<name>. */
export function pickedPath(nowMs: number, name: string): string {
  counter += 1;
  const safe = name.replace(/[/\\]/g, '_') || 'image.jpg';
  return `/picked/${nowMs}_${counter}_${safe}`;
}

export class WebImagePicker implements ImagePicker {
  constructor(
    private files: FileStore,
    private choose: FileChooser = chooseWithInput,
    private nowMs: () => number = Date.now,
  ) {}

  async takePhoto(): Promise<LocalFile | null> {
    const [file] = await this.choose({ capture: true });
    return file ? this.keep(file) : null;
  }

  async pickFromGallery(): Promise<LocalFile[]> {
    const picked = await this.choose({ capture: false });
    const kept: LocalFile[] = [];
    for (const f of picked) kept.push(await this.keep(f));
    return kept;
  }

  private async keep(file: File): Promise<LocalFile> {
    const path = pickedPath(this.nowMs(), file.name);
    await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { path };
  }
}
