import type { PushMessaging } from '../types';
import { FakePush } from '../fake';

// Stand-in until push messaging is wired.
export function createWebPush(): PushMessaging {
  const push = new FakePush();
  push.token = null;
  return push;
}
