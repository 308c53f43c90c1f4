// Imported by the service worker: receives files shared to the installed app (the manifest's
// share_target posts them here), keeps the first one in a cache and opens the app, which picks
// it up into the import preview, or for a picture or a PDF into the search for a code
// (src/modules/transfer/launched_files.ts).
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const file = form.getAll('files').find((value) => value instanceof File);
        if (file) {
          const cache = await caches.open('orvanta-share-target');
          await cache.put(
            '/share-target/file',
            new Response(file, { headers: { 'X-File-Name': encodeURIComponent(file.name) } }),
          );
        }
      } catch {
        // A share that cannot be read opens the app without a file.
      }
      return Response.redirect('/?share-target=1', 303);
    })(),
  );
});
