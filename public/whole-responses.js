// Runs in the service worker, ahead of Workbox's routes. Every same-origin answer the worker
// gives is read whole inside the worker and handed to the page as one body. Firefox now and then
// fails to stream a body out of the Cache API to the page (two pictures read from the cache at
// once as a screen opens), and then reports the request as failed by the worker although the
// worker answered it; a body read here either arrives whole or fails where it can be seen.
(function () {
  var respondWith = FetchEvent.prototype.respondWith;
  function whole(response) {
    if (!(response instanceof Response) || response.type !== 'basic' || !response.body) {
      return response;
    }
    if (response.status !== 200) return response;
    return response.blob().then(function (body) {
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    });
  }
  FetchEvent.prototype.respondWith = function (answer) {
    return respondWith.call(this, Promise.resolve(answer).then(whole));
  };
})();
