// Runs once the page is parsed, long before the app's scripts: the drawn home screen answers its
// play button at once (its consent box, the platform's own, ticks by itself), also while the app
// is still starting. The app takes over by marking #root with data-live once it has
// hydrated the screen; from then on this only stays out of the way. A tap on play with the box
// ticked made before React listens (#root without data-react) is noted on the root
// (data-play-tapped) for the app to act on when it takes over. It also gives the picture
// buttons their pressed look, from the first moment on.
(function () {
  if (document.documentElement.classList.contains('framed')) return;
  var GAP = 12;

  // Beside the consent row along the bottom edge, else just above it: as the app's own toast.
  function keepClear(root, toast) {
    var row = root.querySelector('.home-consent-row');
    if (!row) return;
    var t = toast.getBoundingClientRect();
    var r = row.getBoundingClientRect();
    var meets = t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
    if (!meets) return;
    var width = document.documentElement.clientWidth;
    if (r.right + GAP + t.width + GAP <= width) {
      toast.style.left = r.right + GAP + 'px';
    } else if (r.left - GAP - t.width - GAP >= 0) {
      toast.style.left = r.left - GAP - t.width + 'px';
    } else {
      toast.style.top = Math.max(GAP, r.top - GAP - t.height) + 'px';
      toast.style.bottom = 'auto';
      return;
    }
    toast.style.right = 'auto';
    toast.style.transform = 'none';
  }

  // What this answers is kept from the app while it starts: any event of such a tap would make
  // React take the whole screen over at once (a long task), and the tap could be answered twice.
  // The box still ticks: nothing prevents its default.
  function answersHere(root, box, target) {
    if (!(target instanceof Element) || !root.contains(target)) return false;
    if (target === box || target.closest('.home-consent-text')) return true;
    // Played with the box ticked: React takes that tap over once it listens; until then it is
    // noted for the app.
    return (
      Boolean(target.closest('.home-play')) && (!box.checked || !root.hasAttribute('data-react'))
    );
  }

  function showToast(root) {
    var toast = document.createElement('div');
    toast.className = 'toast toast-bottom';
    toast.setAttribute('role', 'status');
    toast.style.backgroundColor = '#000000';
    toast.style.color = '#ffffff';
    toast.textContent = '请勾选同意';
    var shown = document.querySelector('body > .toast');
    if (shown) shown.remove();
    document.body.appendChild(toast);
    keepClear(root, toast);
    setTimeout(function () {
      toast.remove();
    }, 1000);
  }

  // Picture buttons look pressed while a finger (or the mouse) is on them, for the page's whole
  // life: a touch gives them no :active of its own until the browser has told a tap from a
  // scroll, and a picture has no look of its own for it.
  var pressed = null;
  function release() {
    if (pressed) pressed.removeAttribute('data-pressed');
    pressed = null;
  }
  window.addEventListener(
    'pointerdown',
    function (event) {
      release();
      var target =
        event.target instanceof Element
          ? event.target.closest('.image-button, .home-privacy-link')
          : null;
      if (!target || !event.isPrimary) return;
      pressed = target;
      pressed.setAttribute('data-pressed', '');
    },
    { capture: true, passive: true },
  );
  ['pointerup', 'pointercancel', 'blur'].forEach(function (type) {
    window.addEventListener(type, release, { capture: true, passive: true });
  });

  // A tap on the privacy link before the app has taken over opens the page only seconds later on
  // a slow first visit. Until the page is there, #root carries data-privacy-opening, and its
  // style shows the thin opening bar the app shows for a screen on its way (homeMainPage.css;
  // before this script has come, the focus the tap gave the link shows it). A tap React does not
  // hear (#root without data-react) is noted as data-privacy-tapped for the app to act on.
  function notePrivacyTap(root) {
    if (!root.hasAttribute('data-react')) root.setAttribute('data-privacy-tapped', '');
    if (root.hasAttribute('data-privacy-opening')) return;
    root.setAttribute('data-privacy-opening', '');
    var done = function () {
      watch.disconnect();
      root.removeAttribute('data-privacy-opening');
    };
    var watch = new MutationObserver(function () {
      if (root.querySelectorAll('.route-layer').length > 1) done();
    });
    watch.observe(root, { childList: true, subtree: true });
    // Should the page not open after all, the bar does not stay.
    setTimeout(done, 30000);
  }
  // Tapped before this script had come: the tap left the focus on the link.
  var early = document.getElementById('root');
  var focused = document.activeElement;
  if (
    early &&
    !early.hasAttribute('data-live') &&
    focused instanceof Element &&
    focused.closest('.home-privacy-link') &&
    !focused.matches(':focus-visible')
  ) {
    notePrivacyTap(early);
  }
  window.addEventListener(
    'click',
    function (event) {
      var root = document.getElementById('root');
      if (!root || root.hasAttribute('data-live')) return;
      if (!(event.target instanceof Element) || !event.target.closest('.home-privacy-link')) return;
      notePrivacyTap(root);
    },
    { capture: true, passive: true },
  );

  var TAP_EVENTS = [
    'pointerdown',
    'pointerup',
    'touchstart',
    'touchend',
    'mousedown',
    'mouseup',
    'keydown',
    'keyup',
    'click',
    'input',
    'change',
  ];
  // On the window, ahead of every listener of the app's; passive, so touches never wait for it.
  TAP_EVENTS.forEach(function (type) {
    window.addEventListener(
      type,
      function (event) {
        var root = document.getElementById('root');
        if (!root || root.hasAttribute('data-live')) return;
        var box = root.querySelector('.consent-checkbox');
        if (!box || !answersHere(root, box, event.target)) return;
        event.stopImmediatePropagation();
        if (type !== 'click' || !event.target.closest('.home-play')) return;
        if (box.checked) root.setAttribute('data-play-tapped', '');
        else showToast(root);
      },
      { capture: true, passive: true },
    );
  });
})();
