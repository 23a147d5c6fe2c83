// The server under attack, in a process of its own so that its memory is measured alone:
// default limits, dev mode (for the push queue), loopback only. Prints its URL.
import { preloadPlaces } from '../src/geo/places';
import { buildServer } from '../src/server';

const app = await buildServer({
  config: { dbPath: process.argv[2], devMode: true, requireAuth: false, host: '127.0.0.1' },
});
// Counters the attack script prints beside its figures.
app.get('/dev/abuse_counters', { config: { public: true } }, async () => ({
  closed_slow_readers: app.replies.closed,
  reply_bytes_held: app.replies.held,
  upload_bytes_held: app.uploads.held,
  connections_evicted: app.connections.evicted,
}));
await app.listen({ port: 0, host: '127.0.0.1' });
preloadPlaces();
const address = app.server.address();
console.log(`url http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
