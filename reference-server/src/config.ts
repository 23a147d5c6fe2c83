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
  const origins = nonEmpty(env.CORS_ORIGINS);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: resolve(nonEmpty(env.DB_PATH) ?? join(serverRoot, 'data', 'oraven.db')),
    devMode: flag(env.DEV_MODE),
    requireAuth: flag(env.REQUIRE_AUTH),
    authEmulatorHost: nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST),
    firebaseProjectId: nonEmpty(env.GCLOUD_PROJECT) ?? nonEmpty(env.FIREBASE_PROJECT_ID) ?? 'demo-oraven',
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    sttGrammar: nonEmpty(env.STT_GRAMMAR),
  };
}
