// The page hands this worker the notifications to show while it is hidden. A
// click focuses a running page (which opens the thread) or opens the app with
// the message in its address.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function openFromNotification(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    try {
      await open.focus();
    } catch {
      // Focus needs a real click; the page still gets the message.
    }
    open.postMessage({ type: 'oraven-push-tap', message });
    return;
  }
  const url = new URL('/', self.location.origin);
  url.searchParams.set('oraven_push', JSON.stringify(message));
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const done = openFromNotification(event.notification.data || { data: {} });
  try {
    event.waitUntil(done);
  } catch {
    // Not dispatched by the browser itself.
  }
});
