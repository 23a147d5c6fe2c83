// A page that drives the web recorder, player and picker for the browser test.
import { MemoryFileStore } from '../../src/platform/web/files';
import { WebImagePicker } from '../../src/platform/web/imagePicker';
import { ElementAudioPlayer } from '../../src/platform/web/player';
import { WebAudioRecorder } from '../../src/platform/web/recorder';
import type { RecordingSettings } from '../../src/platform/types';

const settings: RecordingSettings = {
  sampleRate: 44100,
  numChannels: 2,
  bitRate: 128000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

// Every microphone stream the recorder opens, to check that none stays on.
const opened: MediaStream[] = [];
/**
 * Bound to its owner because the browser rejects a call to this method without its MediaDevices
 * object.
 */
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
// Has to be replaced before the recorder opens a microphone. A refused request throws at the
// await, so only streams that really opened are noted.
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  opened.push(stream);
  return stream;
};

/**
 * One store is shared, since the recorder and picker write the files that the player, show and api
 * read back by path.
 */
const files = new MemoryFileStore();
const recorder = new WebAudioRecorder(files);
const player = new ElementAudioPlayer(files);
const picker = new WebImagePicker(files);

async function show(paths: string[]) {
  const list = document.getElementById('picked')!;
  list.replaceChildren();
  for (const path of paths) {
    const item = document.createElement('li');
    const img = document.createElement('img');
    img.alt = path;
    img.src = files.displayUrl(path);
    item.append(img, ` ${(await files.readBytes(path)).length} bytes`);
    list.append(item);
  }
  // Set last, after every file has been read, so whoever waits for this text finds the list
  // complete.
  document.getElementById('status')!.textContent = `picked ${paths.length}`;
}

document.getElementById('gallery')!.addEventListener('click', () => {
  void picker.pickFromGallery().then((picked) => show(picked.map((f) => f.path)));
});
document.getElementById('camera')!.addEventListener('click', () => {
  // A cancelled photo is null and becomes an empty list, which shows as 'picked 0'.
  void picker.takePhoto().then((photo) => show(photo ? [photo.path] : []));
});

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole recording into one call could exceed the engine's argument limit, so it goes
  // in slices of 32768 bytes; 100000 bytes take four passes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const api = {
  hasPermission: () => recorder.hasPermission(),
  async start() {
    const path = `${await files.appTempDir()}/oraven_stt_${Date.now()}.wav`;
    await recorder.start(path, settings);
    return path;
  },
  async stop() {
    const path = await recorder.stop();
    if (!path) return null;
    return { path, base64: toBase64(await files.readBytes(path)) };
  },
  stopWithoutStart: () => recorder.stop(),
  /** Stops while the microphone is still being opened. */
  async stopAtOnce() {
    // Deliberately not awaited, so that stop is called while start is still pending.
    const started = recorder.start(`${await files.appTempDir()}/oraven_stt_quick.wav`, settings);
    const path = await recorder.stop();
    // Waiting here brings a failed start to the caller and makes sure the start has settled before
    // the microphones are counted.
    await started;
    return { path, bytes: path ? (await files.readBytes(path)).length : 0 };
  },
  // A stopped track reports 'ended', so zero means that every microphone opened through the
  // wrapper was released.
  liveMicrophones: () => opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  play: (path: string) => player.playFile(path),
  stopPlayback: () => player.stop(),
};

declare global {
  interface Window {
    recorderCheck: typeof api;
  }
}

// Published before the status says 'ready', so a test that waits for that text can use it at once.
window.recorderCheck = api;
document.getElementById('status')!.textContent = 'ready';
