// Imported by the service worker: expiry reminders. The page hands over the reminders to come
// (their texts already in the user's language, without card names while the app lock is on)
// and shows today's itself; this worker shows the others on their day when the installed app
// is woken by Periodic Background Sync, and opens the card when a reminder is tapped
// (src/platform/reminder_worker.ts holds the names shared with it).
const REMINDER_CACHE = 'orvanta-reminders';
const SCHEDULE_URL = '/reminders/schedule';
const SHOWN_URL = '/reminders/shown';

async function readJson(url, fallback) {
  const cache = await caches.open(REMINDER_CACHE);
  const response = await cache.match(url);
  if (!response) return fallback;
  try {
    return await response.json();
  } catch {
    return fallback;
  }
}

async function writeJson(url, value) {
  const cache = await caches.open(REMINDER_CACHE);
  await cache.put(
    url,
    new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }),
  );
}

function localToday() {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

async function showDueReminders() {
  const schedule = await readJson(SCHEDULE_URL, []);
  const shown = new Set(await readJson(SHOWN_URL, []));
  const today = localToday();
  for (const reminder of schedule) {
    if (reminder.day > today || shown.has(reminder.key)) continue;
    await self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: reminder.key,
      icon: '/assets/images/app_icon_192.png',
      data: { cardId: reminder.cardId, key: reminder.key },
    });
    shown.add(reminder.key);
  }
  // Only keys still scheduled are kept, so the list never grows.
  const keys = new Set(schedule.map((reminder) => reminder.key));
  await writeJson(
    SHOWN_URL,
    [...shown].filter((key) => keys.has(key)),
  );
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type !== 'orvanta-reminder-schedule' || !Array.isArray(data.reminders)) return;
  event.waitUntil(writeJson(SCHEDULE_URL, data.reminders));
});

self.addEventListener('periodicsync', (event) => {
  if (event.tag === 'orvanta-expiry-reminders') event.waitUntil(showDueReminders());
});

self.addEventListener('notificationclick', (event) => {
  const cardId = event.notification.data?.cardId;
  if (typeof cardId !== 'string') return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: 'orvanta-open-card', cardId });
        return;
      }
      await self.clients.openWindow(`/?open-card=${encodeURIComponent(cardId)}`);
    })(),
  );
});
