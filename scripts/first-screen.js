// Inlined into index.html by web-first-screens.ts, after #root and before any bundle runs: shows
// the copy of the screen this visit starts on. The keys are the app's own (src/lib/storeKeys.ts);
// the window's size is read as react-native-web's Dimensions reads it. Any screen of the app's
// own in #root (the one copied, or another when the stored sign-in fails) takes its place once
// its pictures are in, or after half a second. A copy without fields is inert and hidden from
// readers; in one with fields (sign-in) the fields take the focus and typing, and the app's own
// fields take over what was typed and the focus, as if typed there.
(function () {
  try {
    const stored = window.localStorage;
    const doc = document.documentElement;
    const view = window.visualViewport;
    const width = view ? Math.round(view.width * view.scale) : doc.clientWidth;
    const height = view ? Math.round(view.height * view.scale) : doc.clientHeight;
    let name = 'signIn';
    if (stored.getItem('alreadyLaunched') === null) {
      name = height > width ? 'onboarding-portrait' : 'onboarding-landscape';
    } else if (stored.getItem('email') !== null && stored.getItem('phoneNumber') !== null) {
      name = 'loading';
    }
    const template = document.getElementById('first-screen-' + name);
    const root = document.getElementById('root');
    if (!template || !root) return;
    const copy = document.createElement('div');
    copy.id = 'first-screen';
    const live = template.hasAttribute('data-live');
    if (!live) {
      copy.setAttribute('inert', '');
      copy.setAttribute('aria-hidden', 'true');
    }
    copy.style.setProperty('--first-screen-width', width + 'px');
    copy.style.setProperty('--first-screen-height', height + 'px');
    copy.appendChild(template.content.cloneNode(true));
    document.body.appendChild(copy);
    const PICTURES = '[style*="background-image"]';
    const pictures = copy.querySelectorAll(PICTURES).length;
    let shownAt = 0;
    let again = 0;
    const observer = new MutationObserver(check);
    function check() {
      if (!copy.parentNode) return;
      if (!root.querySelector('[data-testid^="screen."],[data-testid="root.loading"]')) return;
      if (!shownAt) shownAt = Date.now();
      if (root.querySelectorAll(PICTURES).length < pictures && Date.now() - shownAt < 500) {
        // one look again at a time, however many changes the page makes meanwhile
        if (!again) {
          again = setTimeout(function () {
            again = 0;
            check();
          }, 50);
        }
        return;
      }
      // in the same task as the app's commit: the frame that shows the app's screen no longer
      // shows the copy
      observer.disconnect();
      if (live) takeOverFields();
      copy.remove();
    }
    function takeOverFields() {
      const focused = document.activeElement;
      copy.querySelectorAll('input, textarea').forEach(function (field) {
        const id = field.getAttribute('data-first-screen');
        const own = id && root.querySelector('[data-testid="' + id + '"]');
        if (!own || own.tagName !== field.tagName) return;
        if (field.value !== '') {
          // through the element's own setter and an input event, as typing does: React's
          // controlled field sees the change
          const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(own), 'value').set;
          setter.call(own, field.value);
          own.dispatchEvent(new Event('input', { bubbles: true }));
        }
        if (field === focused) {
          own.focus();
          try {
            own.setSelectionRange(field.selectionStart, field.selectionEnd);
          } catch {
            // an e-mail field has no selection to set
          }
        }
      });
    }
    observer.observe(root, { childList: true, subtree: true, attributes: true });
  } catch {
    // no storage (a locked-down browser): the app draws its screens alone, as it always could
  }
})();
