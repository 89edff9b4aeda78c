// Runs before the page is drawn: in a frame of another site, the page shows only its notice and
// none of the app's controls (the style sheet hides them under this class).
(function () {
  if (window.self === window.top) return;
  try {
    if (window.top.location.origin === window.location.origin) return;
  } catch (error) {
    // reading a cross-origin frame's location throws: framed by another site
  }
  document.documentElement.classList.add('framed');
})();
