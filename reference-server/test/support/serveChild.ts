// A server in a process of its own, for tests that measure that process: prints its URL.
import { buildServer } from '../../src/server';

const app = await buildServer({
  config: { dbPath: process.argv[2], devMode: false, requireAuth: false },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`url http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
