// Served to the page under test by the smoke server, first in the page's head. It reports every
// console error, uncaught error, unhandled rejection and failed resource load to the test server,
// which keeps them across reloads (not every engine's driver can read the console), and gives
// the tests one way to find controls by role and name in every engine.
(function () {
  function send(kind, text) {
    var entry = JSON.stringify({ kind: kind, text: String(text), page: location.href });
    try {
      navigator.sendBeacon('/__smoke/log', entry);
    } catch (e) {
      // A page that can no longer send has nothing more to say.
    }
  }
  var consoleError = console.error;
  console.error = function () {
    send('console.error', Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target !== window) {
        var source = target.currentSrc || target.src || target.href || target.tagName;
        send('resource', target.tagName + ' ' + source + ' failed to load');
      } else {
        send('uncaught', event.message);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    send('unhandled', reason && (reason.stack || reason.message || reason));
  });

  var IMPLICIT = {
    BUTTON: 'button',
    DIALOG: 'dialog',
    H1: 'heading',
    H2: 'heading',
    IFRAME: 'frame',
  };
  function roleOf(el) {
    var role = el.getAttribute('role');
    if (role) return role;
    if (el.tagName === 'INPUT') return el.type === 'checkbox' ? 'checkbox' : 'textbox';
    if (el.tagName === 'A' && el.hasAttribute('href')) return 'link';
    return IMPLICIT[el.tagName] || '';
  }
  function clean(text) {
    return (text || '').replace(/\s+/g, ' ').trim();
  }
  function nameOf(el) {
    var label = el.getAttribute('aria-label');
    if (label) return clean(label);
    var by = el.getAttribute('aria-labelledby');
    if (by) {
      return clean(
        by
          .split(' ')
          .map(function (id) {
            var part = document.getElementById(id);
            return part ? part.textContent : '';
          })
          .join(' '),
      );
    }
    if (el.labels && el.labels.length) return clean(el.labels[0].textContent);
    if (el.tagName === 'IFRAME') return clean(el.title);
    return clean(el.textContent);
  }
  function shown(el) {
    if (el.checkVisibility)
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  function find(role, name) {
    var all = document.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (roleOf(el) !== role || !shown(el)) continue;
      if (name === undefined || nameOf(el) === name) return el;
    }
    return null;
  }
  window.__smoke = {
    find: find,
    nameOf: nameOf,
    roleOf: roleOf,
    /** The control's box, brought into view first; null while it is not shown. */
    box: function (role, name) {
      var el = find(role, name);
      if (!el) return null;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      var r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    /** The text of the first shown element with no element children whose text matches. */
    textMatching: function (source) {
      var pattern = new RegExp(source);
      var all = document.querySelectorAll('*');
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        if (el.children.length || !shown(el)) continue;
        var text = clean(el.textContent);
        if (pattern.test(text)) return text;
      }
      return null;
    },
    /** The focused element's role and name. */
    focused: function () {
      var el = document.activeElement;
      return el && el !== document.body ? roleOf(el) + ' ' + nameOf(el) : '';
    },
    idle: function () {
      return new Promise(function (done) {
        if (window.requestIdleCallback)
          window.requestIdleCallback(function () {
            done(true);
          });
        else
          setTimeout(function () {
            done(true);
          }, 50);
      });
    },
    frames: function (count) {
      return new Promise(function (done) {
        var left = count || 2;
        function next() {
          if (--left <= 0) done(true);
          else requestAnimationFrame(next);
        }
        requestAnimationFrame(next);
      });
    },
  };
})();
