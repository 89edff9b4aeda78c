// Built into the page's own plain script (early-taps.js, run once the page is parsed, long before
// the app's scripts): the drawn home screen answers its play button at once (its consent box, the
// platform's own, ticks by itself), also while the app is still starting. The app takes over by
// marking #root with data-live once it has hydrated the screen; from then on this only stays out
// of the way. A tap on play with the box ticked made before React listens (#root without
// data-react) is noted on the root (data-play-tapped) for the app to act on when it takes over.
// It also gives the picture buttons their pressed look, from the first moment on.
//
// Everything it imports goes into that script: plain rules and constants only, no view code.
import { clearPlacement, type ToastPlacement } from '../platform/toastPlacement';
import { CONSENT_TOAST } from './consentToastOptions';

function place(toast: HTMLElement, placement: ToastPlacement): void {
  for (const [name, value] of Object.entries(placement)) {
    toast.style.setProperty(name, typeof value === 'number' ? `${value}px` : value);
  }
}

// What this answers is kept from the app while it starts: any event of such a tap would make
// React take the whole screen over at once (a long task), and the tap could be answered twice.
// The box still ticks: nothing prevents its default.
function answersHere(root: Element, box: HTMLInputElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !root.contains(target)) return false;
  if (target === box || target.closest('.home-consent-text')) return true;
  // Played with the box ticked: React takes that tap over once it listens; until then it is
  // noted for the app.
  return (
    Boolean(target.closest('.home-play')) && (!box.checked || !root.hasAttribute('data-react'))
  );
}

// The app's own consent toast, drawn as its toast host draws it.
function showConsentToast(): void {
  const toast = document.createElement('div');
  toast.className = `toast toast-${CONSENT_TOAST.position}`;
  toast.setAttribute('role', 'status');
  toast.style.backgroundColor = CONSENT_TOAST.backgroundColor;
  toast.style.color = CONSENT_TOAST.textColor;
  toast.textContent = CONSENT_TOAST.message;
  document.querySelector('body > .toast')?.remove();
  document.body.appendChild(toast);
  const avoid = document.querySelector(CONSENT_TOAST.keepClearOf);
  if (avoid) {
    place(
      toast,
      clearPlacement(
        toast.getBoundingClientRect(),
        avoid.getBoundingClientRect(),
        document.documentElement.clientWidth,
      ),
    );
  }
  setTimeout(() => toast.remove(), CONSENT_TOAST.timeInSeconds * 1000);
}

// Picture buttons look pressed while a finger (or the mouse) is on them, for the page's whole
// life: a touch gives them no :active of its own until the browser has told a tap from a
// scroll, and a picture has no look of its own for it.
function watchPresses(): void {
  let pressed: Element | null = null;
  const release = () => {
    pressed?.removeAttribute('data-pressed');
    pressed = null;
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      release();
      const target =
        event.target instanceof Element
          ? event.target.closest('.image-button, .home-privacy-link')
          : null;
      if (!target || !event.isPrimary) return;
      pressed = target;
      pressed.setAttribute('data-pressed', '');
    },
    { capture: true, passive: true },
  );
  for (const type of ['pointerup', 'pointercancel', 'blur']) {
    window.addEventListener(type, release, { capture: true, passive: true });
  }
}

// A tap on the privacy link before the app has taken over opens the page only seconds later on
// a slow first visit. Until the page is there, #root carries data-privacy-opening, and its
// style shows the thin opening bar the app shows for a screen on its way (homeMainPage.css;
// before this script has come, the focus the tap gave the link shows it). A tap React does not
// hear (#root without data-react) is noted as data-privacy-tapped for the app to act on.
function notePrivacyTap(root: HTMLElement): void {
  if (!root.hasAttribute('data-react')) root.setAttribute('data-privacy-tapped', '');
  if (root.hasAttribute('data-privacy-opening')) return;
  root.setAttribute('data-privacy-opening', '');
  const watch = new MutationObserver(() => {
    if (root.querySelectorAll('.route-layer').length > 1) done();
  });
  const done = () => {
    watch.disconnect();
    root.removeAttribute('data-privacy-opening');
  };
  watch.observe(root, { childList: true, subtree: true });
  // Should the page not open after all, the bar does not stay.
  setTimeout(done, 30_000);
}

function watchPrivacyTaps(): void {
  // Tapped before this script had come: the tap left the focus on the link.
  const early = document.getElementById('root');
  const focused = document.activeElement;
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
    (event) => {
      const root = document.getElementById('root');
      if (!root || root.hasAttribute('data-live')) return;
      if (!(event.target instanceof Element) || !event.target.closest('.home-privacy-link')) return;
      notePrivacyTap(root);
    },
    { capture: true, passive: true },
  );
}

const TAP_EVENTS = [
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

function answerPlay(): void {
  // On the window, ahead of every listener of the app's; passive, so touches never wait for it.
  for (const type of TAP_EVENTS) {
    window.addEventListener(
      type,
      (event) => {
        const root = document.getElementById('root');
        if (!root || root.hasAttribute('data-live')) return;
        const box = root.querySelector<HTMLInputElement>('.consent-checkbox');
        if (!box || !answersHere(root, box, event.target)) return;
        event.stopImmediatePropagation();
        if (type !== 'click' || !(event.target as Element).closest('.home-play')) return;
        if (box.checked) root.setAttribute('data-play-tapped', '');
        else showConsentToast();
      },
      { capture: true, passive: true },
    );
  }
}

/** Starts the early answers; the page's early script calls it once, and nothing else does. */
export function startEarlyTaps(): void {
  if (document.documentElement.classList.contains('framed')) return;
  watchPresses();
  watchPrivacyTaps();
  answerPlay();
}
