// What every route group is given: settings, storage, generators, speech and the identity check.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { Storage } from '../db';
import type { ConnectionGuard } from '../http/connections';
import { HttpError } from '../http/errors';
import type { ByteBudget } from '../http/budget';
import type { Gate } from '../http/gate';
import type { ReplyBudget } from '../http/replies';
import type { LocalPushChannel } from '../push';
import type {
  HomeAssistantInput,
  KundliInput,
  KundliOutput,
  SportInput,
  SportOutput,
} from '../replies/contract';
import type { SpeechEngines } from '../speech';

export interface Generators {
  sport: (input: SportInput) => SportOutput | Promise<SportOutput>;
  kundli: (input: KundliInput) => Promise<KundliOutput>;
  home: (input: HomeAssistantInput) => string | Promise<string>;
}

export interface ServerContext {
  config: ServerConfig;
  storage: Storage;
  generators: Generators;
  speech: SpeechEngines;
  push: LocalPushChannel | null;
  now: () => Date;
  connections: ConnectionGuard;
  ttsGate: Gate;
  sttGate: Gate;
  /** Natal and horary readings: CPU-bound, so few at once and light requests in between. */
  readingGate: Gate;
  uploads: ByteBudget;
  replies: ReplyBudget;
}

/**
 * Push registration for a number that has signed in with a token before needs the token
 * again: otherwise anyone could have that number's notifications sent to them.
 */
export function checkPushOwner(request: FastifyRequest, storage: Storage, userId: string): void {
  checkUser(request, userId);
  if (!request.identity && storage.isVerified(userId))
    throw new HttpError(401, 'sign in to register notifications for this number');
}

/** A signed-in caller may act only as the number it signed in with. */
export function checkUser(request: FastifyRequest, userId: string): void {
  const id = request.identity;
  if (id && id.phoneNumber !== userId) throw new HttpError(403, 'user_id does not match the signed-in user');
}
