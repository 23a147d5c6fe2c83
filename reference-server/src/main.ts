// Starts the reference server with settings from the environment.
import { buildServer } from './server';
import { configFromEnv, startupProblem } from './config';
import { preloadPlaces } from './geo/places';

const config = configFromEnv();
const problem = startupProblem(config);
if (problem) {
  console.error(`Oraven reference server will not start: ${problem}`);
  process.exit(1);
}
// Failures are always logged; LOG_REQUESTS=1 adds one line per request.
const app = await buildServer({
  config,
  logger: { level: process.env.LOG_REQUESTS === '1' ? 'info' : 'warn' },
});

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`Oraven reference server stopping (${signal})`);
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(
    `Oraven reference server could not listen on ${config.host}:${config.port}: ${(err as Error).message}`,
  );
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Oraven reference server listening on http://${shownHost}:${port}`);
console.log(`  database: ${config.dbPath}${config.devMode ? '  (dev mode: local push channel on)' : ''}`);
// Load the city and PIN tables now rather than on the first birth chart.
setImmediate(preloadPlaces);
