// Settings of the reference server, read from the environment with safe defaults.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultCorsOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  devMode: boolean;
  requireAuth: boolean;
  /** host:port of the Firebase Auth emulator, when tokens come from it. */
  authEmulatorHost: string | null;
  firebaseProjectId: string;
  corsOrigins: string[];
  /** JSGF grammar handed to pocketsphinx, for tests with synthetic speech. */
  sttGrammar: string | null;
  /** Host names a request may be addressed to, besides IP addresses and "localhost" (dev mode). */
  allowedHosts: string[];
  limits: ServerLimits;
}

/** Time, connection and speech limits; every one can be set from the environment. */
export interface ServerLimits {
  /** Whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection that sends or receives nothing for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections at most; past it the least busy ones make room for new clients. */
  maxConnections: number;
  /** Speech programs running at once, per kind ("/tts", "/stt"), and requests waiting for one. */
  speechConcurrency: number;
  speechQueue: number;
  /** Characters of a "/tts" text that are spoken; the rest is left out. */
  ttsMaxChars: number;
  /** Megabytes of request bodies being uploaded (pictures, recordings) held at once; past it, 503. */
  uploadBufferMb: number;
  /** Megabytes held for replies their clients have not taken yet; past it the slowest readers are closed. */
  replyBufferMb: number;
  /** Natal and horary readings computed at once, and readings waiting for a turn. */
  readingConcurrency: number;
  readingQueue: number;
}

export const defaultLimits: ServerLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  speechConcurrency: 2,
  speechQueue: 8,
  ttsMaxChars: 4_000,
  uploadBufferMb: 192,
  replyBufferMb: 64,
  readingConcurrency: 1,
  readingQueue: 128,
};

const limitEnv: Record<keyof ServerLimits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  speechConcurrency: 'SPEECH_CONCURRENCY',
  speechQueue: 'SPEECH_QUEUE',
  ttsMaxChars: 'TTS_MAX_CHARS',
  uploadBufferMb: 'UPLOAD_BUFFER_MB',
  replyBufferMb: 'REPLY_BUFFER_MB',
  readingConcurrency: 'READING_CONCURRENCY',
  readingQueue: 'READING_QUEUE',
};

function limitsFromEnv(env: NodeJS.ProcessEnv): ServerLimits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limitEnv) as (keyof ServerLimits)[]) {
    const text = nonEmpty(env[limitEnv[key]]);
    if (text === null) continue;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${limitEnv[key]} must be a whole number above 0, got "${text}"`);
    limits[key] = n;
  }
  return limits;
}

function list(value: string | undefined): string[] | null {
  const v = nonEmpty(value);
  return v
    ? v
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : null;
}

/** Addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1'
  );
}

/** Why these settings must not start a server, or null when they may. */
export function startupProblem(config: Pick<ServerConfig, 'host' | 'authEmulatorHost'>): string | null {
  if (config.authEmulatorHost && !isLoopback(config.host))
    return `the Auth emulator's tokens are not signed, so with FIREBASE_AUTH_EMULATOR_HOST set the server listens only on loopback (HOST is "${config.host}")`;
  return null;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function nonEmpty(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = nonEmpty(env.PORT);
  const port = portText === null ? 5000 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: resolve(nonEmpty(env.DB_PATH) ?? join(serverRoot, 'data', 'oraven.db')),
    devMode: flag(env.DEV_MODE),
    requireAuth: flag(env.REQUIRE_AUTH),
    authEmulatorHost: nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST),
    firebaseProjectId: nonEmpty(env.GCLOUD_PROJECT) ?? nonEmpty(env.FIREBASE_PROJECT_ID) ?? 'demo-oraven',
    corsOrigins: list(env.CORS_ORIGINS) ?? defaultCorsOrigins,
    sttGrammar: nonEmpty(env.STT_GRAMMAR),
    allowedHosts: list(env.ALLOWED_HOSTS) ?? [],
    limits: limitsFromEnv(env),
  };
}
