// Child process: starts an exchange and is killed between its two rows.
import { Storage } from '../../src/db';

const storage = new Storage(process.argv[2]);
storage.beforeEngineRow = () => {
  process.kill(process.pid, 'SIGKILL');
};
storage.saveExchange({
  userId: 'killed-user',
  threadId: 'Cricket_default',
  category: 'Cricket',
  createdDate: '2025-03-14',
  defaultDisplayName: 'x',
  defaultPreview: 'x',
  userMessage: { role: 'user', text: 'half', timestamp: '9:05 AM' },
  engineMessage: { role: 'engine', text: 'never written', timestamp: '9:05 AM' },
});
