// Wires the API to a real loopback server through a real Node HTTP transport.
import { config } from '../../../src/core/config';
import { resetSessionForTests } from '../../../src/core/session';
import { setPlatform } from '../../../src/platform/current';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake';
import type { Platform } from '../../../src/platform/types';
import { NodeHttp } from '../../support/nodeHttp';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface Loopback {
  server: LoopbackServer;
  fake: FakePlatform;
  http: NodeHttp;
  close(): Promise<void>;
}

export async function useLoopback(): Promise<Loopback> {
  resetSessionForTests();
  const server = await startLoopbackServer();
  const fake = createFakePlatform();
  const http = new NodeHttp();
  // The copy is shallow: apart from http, its members are the same objects as in fake. Changing
  // lb.fake.files or lb.fake.phoneAuth in place reaches the code under test, but replacing such a
  // member on fake would not.
  const p: Platform = { ...fake, http };
  setPlatform(p);
  // Needs the started server, since the URL is empty until a port has been assigned.
  config.predictionServerUrl = server.url;
  return { server, fake, http, close: () => server.close() };
}

export const utf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
