// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../src/platform/web/files';
import { chooseWithInput, WebImagePicker, type FileChooser } from '../../src/platform/web/imagePicker';

const jpeg = (name: string, bytes: number[]) =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

describe('WebImagePicker', () => {
  it('keeps picked pictures in the file store under /picked/<ms>_<n>_<name>', async () => {
    const files = new MemoryFileStore();
    const asked: boolean[] = [];
    const choose: FileChooser = async ({ capture }) => {
      asked.push(capture);
      return [jpeg('one.jpg', [1]), jpeg('two.png', [2, 2])];
    };
    // The fixed clock makes the <ms> part of the path predictable. The number after it is matched
    // only as digits, so the test does not depend on where counting starts.
    const picker = new WebImagePicker(files, choose, () => 1700000000000);
    const picked = await picker.pickFromGallery();
    expect(asked).toEqual([false]);
    expect(picked).toHaveLength(2);
    expect(picked[0].path).toMatch(/^\/picked\/1700000000000_\d+_one\.jpg$/);
    expect(picked[1].path).toMatch(/^\/picked\/1700000000000_\d+_two\.png$/);
    expect(picked[0].path).not.toBe(picked[1].path);
    // The second picture holds two bytes and the first holds one, so this also shows that the
    // contents were not swapped between paths.
    expect(Array.from(await files.readBytes(picked[1].path))).toEqual([2, 2]);
    expect(files.displayUrl(picked[0].path)).toMatch(/^blob:/);
  });

  it('takes one camera picture, or null when cancelled', async () => {
    const files = new MemoryFileStore();
    // The chooser reads this variable at each call, so assigning an empty list later plays a
    // cancelled camera.
    let answer: File[] = [jpeg('image.jpg', [9])];
    const picker = new WebImagePicker(
      files,
      async ({ capture }) => (capture ? answer : []),
      () => 5,
    );
    const photo = await picker.takePhoto();
    expect(photo?.path).toMatch(/^\/picked\/5_\d+_image\.jpg$/);
    answer = [];
    expect(await picker.takePhoto()).toBeNull();
    expect(await picker.pickFromGallery()).toEqual([]);
  });

  it('never lets a file name add folders to the path', async () => {
    const picker = new WebImagePicker(
      new MemoryFileStore(),
      async () => [jpeg('a/../b.jpg', [1])],
      () => 1,
    );
    const [file] = await picker.pickFromGallery();
    // '/picked/<name>' splits into three parts, the first one empty. If the slashes of
    // 'a/../b.jpg' reached the path, there would be five.
    expect(file.path.split('/')).toHaveLength(3);
  });
});

describe('chooseWithInput', () => {
  // chooseWithInput returns only a promise, so its input has to be found in the document. This
  // works because the input is attached before the call returns; the last match is taken as the
  // newest.
  function lastInput(): HTMLInputElement {
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    return inputs[inputs.length - 1];
  }

  it('offers several images from the gallery and hands over the chosen files', async () => {
    const pending = chooseWithInput({ capture: false });
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    const chosen = [jpeg('a.jpg', [1]), jpeg('b.jpg', [2])];
    // The built-in files property accepts only a FileList, so an own property shadows it with a
    // plain array. It must be in place before the change event, when the files are read.
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));
    expect((await pending).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(input.isConnected).toBe(false);
  });

  it('asks for the rear camera and resolves empty on cancel', async () => {
    const pending = chooseWithInput({ capture: true });
    const input = lastInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    // Cancelling fires no change event, so without a reaction to cancel the promise would stay
    // pending.
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
    // The input has to go on this way out too, or each cancelled choice would leave one behind in
    // the page.
    expect(input.isConnected).toBe(false);
  });
});
