// Runs in the service worker. Every build precaches into the one Workbox cache, so an update
// whose install fails leaves its entries there beside the running build's. Once this worker is
// in charge (Workbox has removed the old build's entries), it notes the entries it serves; the
// page removes the others after a failed install.
(function () {
  var precache = 'workbox-precache-v2-' + self.registration.scope;
  var worker = self.serviceWorker;
  if (!worker) return;
  function record() {
    if (worker.state !== 'activated') return;
    worker.removeEventListener('statechange', record);
    self.caches
      .open(precache)
      .then(function (cache) {
        return cache.keys();
      })
      .then(function (requests) {
        var files = {
          cache: precache,
          urls: requests.map(function (request) {
            return request.url;
          }),
        };
        return self.caches.open('build-files').then(function (cache) {
          return cache.put('build-files.json', new Response(JSON.stringify(files)));
        });
      })
      .catch(function () {
        // Without the note the page removes nothing; the next activation writes it again.
      });
  }
  worker.addEventListener('statechange', record);
})();
