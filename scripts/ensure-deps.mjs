// Installs the locked dependencies on a fresh clone, so that `npm start` and `npm test` work first.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const markers = ['node_modules/.package-lock.json', 'node_modules/vite', 'node_modules/fastify', 'node_modules/better-sqlite3/build'];
if (markers.every((m) => existsSync(join(root, m)))) process.exit(0);
console.log('[setup] dependencies missing: running npm ci');
execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
