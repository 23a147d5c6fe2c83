// Microphone capture through Web Audio, written as 16-bit PCM WAV. The
// AudioContext runs at the wanted sample rate, so the browser resamples the
// microphone, and the capture node mixes to the wanted channel count, so the
// file's format is fixed whatever the microphone delivers. Used in the
// Android WebView too. PCM has no bit-rate setting; it is ignored.
import type { AudioRecorder, FileStore, RecordingSettings } from '../types';
import { encodeWav } from './wav';

const PROCESSOR = 'oraven-pcm-capture';

// Runs on the audio thread: batches render quanta and posts them to the page.
const WORKLET_SOURCE = `
class OravenPcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunks = [];
    this.frames = 0;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.send();
        this.port.postMessage({ flushed: true });
      }
    };
  }
  send() {
    if (this.frames === 0) return;
    const count = this.chunks[0].length;
    const channels = [];
    for (let c = 0; c < count; c++) {
      const out = new Float32Array(this.frames);
      let at = 0;
      for (const chunk of this.chunks) {
        out.set(chunk[c], at);
        at += chunk[c].length;
      }
      channels.push(out);
    }
    this.chunks = [];
    this.frames = 0;
    this.port.postMessage({ channels }, channels.map((c) => c.buffer));
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      this.chunks.push(input.map((c) => c.slice()));
      this.frames += input[0].length;
      if (this.frames >= 8192) this.send();
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', OravenPcmCapture);
`;

let workletUrl: string | null = null;
function workletModuleUrl(): string {
  if (!workletUrl) workletUrl = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
  return workletUrl;
}

interface Capture {
  path: string;
  settings: RecordingSettings;
  stream: MediaStream;
  context: AudioContext;
  /** Channel blocks received so far. */
  blocks: Float32Array[][];
  /** Hands over what the capture node still holds. */
  flush(): Promise<void>;
  disconnect(): void;
}

export function microphoneConstraints(settings: RecordingSettings): MediaStreamConstraints {
  return {
    audio: {
      channelCount: settings.numChannels,
      sampleRate: settings.sampleRate,
      echoCancellation: settings.echoCancel,
      noiseSuppression: settings.noiseSuppress,
      autoGainControl: settings.autoGain,
    },
    video: false,
  };
}

/** Joins blocks of per-channel samples into one array per channel. */
export function joinBlocks(blocks: readonly Float32Array[][], numChannels: number): Float32Array[] {
  const frames = blocks.reduce((n, b) => n + (b[0]?.length ?? 0), 0);
  const out = Array.from({ length: numChannels }, () => new Float32Array(frames));
  let at = 0;
  for (const block of blocks) {
    const len = block[0]?.length ?? 0;
    for (let c = 0; c < numChannels; c++) out[c].set((block[c] ?? block[0]).subarray(0, len), at);
    at += len;
  }
  return out;
}

export class WebAudioRecorder implements AudioRecorder {
  private capture: Capture | null = null;
  private starting: Promise<void> | null = null;

  constructor(
    private files: FileStore,
    private media: MediaDevices | undefined = typeof navigator !== 'undefined'
      ? navigator.mediaDevices
      : undefined,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (!this.media?.getUserMedia) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // Not every engine can be asked; asking for the microphone tells.
    }
    try {
      const stream = await this.media.getUserMedia({ audio: true, video: false });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    const starting = this.begin(path, settings);
    this.starting = starting;
    try {
      await starting;
    } finally {
      if (this.starting === starting) this.starting = null;
    }
  }

  private async begin(path: string, settings: RecordingSettings): Promise<void> {
    if (!this.media?.getUserMedia) throw new Error('no microphone access in this browser');
    // A second start drops the recording in progress.
    if (this.capture) this.release(this.capture);
    this.capture = null;
    const stream = await this.media.getUserMedia(microphoneConstraints(settings));
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: settings.sampleRate });
      this.capture = await this.wire(path, settings, stream, context);
      if (context.state !== 'running') await context.resume();
    } catch (err) {
      stream.getTracks().forEach((t) => t.stop());
      void context?.close().catch(() => undefined);
      this.capture = null;
      throw err;
    }
  }

  async stop(): Promise<string | null> {
    // A stop that comes while the microphone is still opening waits for it,
    // so the microphone is never left on.
    if (this.starting) await this.starting.catch(() => undefined);
    const capture = this.capture;
    if (!capture) return null;
    this.capture = null;
    try {
      await capture.flush();
    } finally {
      this.release(capture);
    }
    const channels = joinBlocks(capture.blocks, capture.settings.numChannels);
    await this.files.writeBytes(capture.path, encodeWav(channels, capture.context.sampleRate));
    return capture.path;
  }

  private async wire(
    path: string,
    settings: RecordingSettings,
    stream: MediaStream,
    context: AudioContext,
  ): Promise<Capture> {
    const source = context.createMediaStreamSource(stream);
    // Silent path to the output keeps the graph pulled without being heard.
    const mute = context.createGain();
    mute.gain.value = 0;
    mute.connect(context.destination);
    const blocks: Float32Array[][] = [];
    const channelCount = settings.numChannels;
    // Either capture node hangs between the microphone and the silent output.
    const captureThrough = (node: AudioNode, flush: Capture['flush'], unhook: () => void): Capture => {
      source.connect(node);
      node.connect(mute);
      return {
        path,
        settings,
        stream,
        context,
        blocks,
        flush,
        disconnect: () => {
          source.disconnect();
          node.disconnect();
          unhook();
        },
      };
    };

    if (context.audioWorklet) {
      await context.audioWorklet.addModule(workletModuleUrl());
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [channelCount],
        channelCount,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      let flushed: (() => void) | null = null;
      node.port.onmessage = (e: MessageEvent<{ channels?: Float32Array[]; flushed?: boolean }>) => {
        if (e.data.channels) blocks.push(e.data.channels);
        if (e.data.flushed) flushed?.();
      };
      const flush = () =>
        new Promise<void>((resolve) => {
          // A suspended context never answers; keep what has arrived.
          const timer = setTimeout(resolve, 1000);
          flushed = () => {
            clearTimeout(timer);
            resolve();
          };
          node.port.postMessage('flush');
        });
      return captureThrough(node, flush, () => {
        node.port.onmessage = null;
      });
    }

    // Engines without AudioWorklet.
    const node = context.createScriptProcessor(4096, channelCount, channelCount);
    node.channelCountMode = 'explicit';
    node.channelInterpretation = 'speakers';
    node.onaudioprocess = (e) => {
      const block: Float32Array[] = [];
      for (let c = 0; c < e.inputBuffer.numberOfChannels; c++)
        block.push(e.inputBuffer.getChannelData(c).slice());
      blocks.push(block);
    };
    return captureThrough(
      node,
      async () => undefined,
      () => {
        node.onaudioprocess = null;
      },
    );
  }

  private release(capture: Capture) {
    try {
      capture.disconnect();
    } catch {
      // already torn down
    }
    capture.stream.getTracks().forEach((t) => t.stop());
    void capture.context.close().catch(() => undefined);
  }
}
