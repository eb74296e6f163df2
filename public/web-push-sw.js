/*
 * Shows the school's push messages in this browser; a tap opens the parent's notifications, or
 * the teacher's messages when the app registered the worker for a teacher (`?for=teacher`).
 */

const OPENS = { parent: '/notifications', teacher: '/teacher/messages' };
const role = new URL(self.location.href).searchParams.get('for');
const opens = role === 'teacher' ? OPENS.teacher : OPENS.parent;

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const title = typeof message.title === 'string' ? message.title : 'QuillBee';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: '/icons/icon-192.png',
      data: message.data || {},
      tag:
        message.data && message.data.notificationId ? `n${message.data.notificationId}` : undefined,
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(opens, self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) return open.focus().then(() => open.navigate(target));
      return self.clients.openWindow(target);
    }),
  );
});
