// Render-free builders for room tests: a stub server client whose answers
// the test releases by hand, and stub speech.
import { act, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { SportQuestion } from '../../../src/api/oravenPredictApi';
import type { LocalFile } from '../../../src/platform/types';
import {
  PredictionRoomController,
  type PredictionRoomApi,
  type PredictionRoomInputs,
  type PredictionRoomSpeech,
  type RoomHistoryRecord,
} from '../../../src/sports/predictionRoomController';
import { deferred, type Deferred } from '../../support/deferred';

/**
 * One question as the room sent it, plus the handle with which a test answers it.
 */
export interface PredictionCall {
  category: string;
  stage: string;
  elapsedMinutes: number;
  pictures: LocalFile[];
  matchFormat: string | null;
  message: string;
  recentHistory: string;
  threadId: string | null;
  reply: Deferred<string>;
}

/**
 * Records each request and leaves it open until the test resolves or rejects its reply, so a test
 * decides when and in which order answers arrive. predict and loadHistory stay undefined unless a
 * test assigns them.
 */
export class StubApi implements PredictionRoomApi {
  historyCalls: {
    category: string;
    threadId: string | null;
    reply: Deferred<readonly RoomHistoryRecord[]>;
  }[] = [];
  predictions: PredictionCall[] = [];
  /** Set by tests of failures that can be told apart. */
  predict?: PredictionRoomApi['predict'];
  loadHistory?: PredictionRoomApi['loadHistory'];
  getHistory(category: string, threadId: string | null) {
    const reply = deferred<readonly RoomHistoryRecord[]>();
    this.historyCalls.push({ category, threadId, reply });
    return reply.promise;
  }
  getPrediction(question: SportQuestion) {
    const reply = deferred<string>();
    this.predictions.push({ ...question, reply });
    return reply.promise;
  }
}

export class StubSpeech implements PredictionRoomSpeech {
  spoken: { text: string; module: string; done: Deferred<void> }[] = [];
  /**
   * A boolean is returned as the result of starting; an Error is thrown inside the async method,
   * so the caller gets a rejected promise.
   */
  startAnswer: boolean | Error = true;
  /**
   * One deferred serves each stop call. Once resolved it gives the same transcript again, so a
   * test with two recordings has to put a new one here.
   */
  transcript: Deferred<string | null | undefined> = deferred();
  starts = 0;
  stops = 0;
  speak(text: string, module: string) {
    const done = deferred<void>();
    this.spoken.push({ text, module, done });
    return done.promise;
  }
  async startRecording() {
    this.starts++;
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }
  stopRecordingAndTranscribe() {
    this.stops++;
    return this.transcript.promise;
  }
}

export interface RoomFixture {
  room: PredictionRoomController;
  api: StubApi;
  speech: StubSpeech;
  platform: FakePlatform;
}

/**
 * Builds the room without starting it: no history request exists until the view is rendered or
 * start is called.
 */
export function makeRoom(
  inputs: PredictionRoomInputs,
  platform: FakePlatform = createFakePlatform(),
): RoomFixture {
  const api = new StubApi();
  const speech = new StubSpeech();
  const room = new PredictionRoomController({ platform, api, speech }, inputs);
  return { room, api, speech, platform };
}

/** Lets awaited continuations run. */
/** The room draws its title bar first and the rest of it a frame later. */
export async function roomDrawn(): Promise<void> {
  // Frames come from timers: with fake ones the test moves the clock on.
  if (vi.isFakeTimers()) {
    // Moves the fake clock by at most 20 steps of 20 ms, 400 ms in all, and stops as soon as the
    // list exists, so a test's own timers advance no further than needed.
    for (let i = 0; i < 20 && !document.querySelector('.room-list'); i++)
      await act(async () => {
        vi.advanceTimersByTime(20);
        await settle();
      });
  }
  await waitFor(() => expect(document.querySelector('.room-list')).not.toBeNull());
}

export async function settle(): Promise<void> {
  // Each pass lets one round of queued promise callbacks run, so short chains of awaits finish.
  // Timers and frames do not advance here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A room whose history request has been answered. */
export async function openRoom(
  inputs: PredictionRoomInputs,
  history: readonly RoomHistoryRecord[] = [],
  platform?: FakePlatform,
): Promise<RoomFixture> {
  const f = makeRoom(inputs, platform);
  // Has to come before the next line, because starting the room is what records the history call
  // at index 0.
  f.room.start();
  f.api.historyCalls[0].reply.resolve(history);
  await settle();
  return f;
}

/**
 * Numbering starts at 1: files(2) gives /pics/p1.jpg and /pics/p2.jpg. Another prefix keeps two
 * batches apart.
 */
export const files = (n: number, prefix = '/pics/p'): LocalFile[] =>
  Array.from({ length: n }, (_, i) => ({ path: `${prefix}${i + 1}.jpg` }));
