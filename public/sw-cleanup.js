// Run inside the service worker Workbox makes: the caches of the hand-written worker
// that came before it are read by nothing any more, so they go when this one starts.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('orvane-')).map((key) => caches.delete(key)),
        ),
      ),
  );
});
