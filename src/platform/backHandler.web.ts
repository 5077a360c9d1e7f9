// The browser's Back does what a phone's Back does on the same screen: it goes
// to the handlers the pages registered, the latest first. A history entry of
// our own stands in front of the page's, so that Back reaches us instead of
// leaving; where no handler takes it, Back goes on and leaves the app, as the
// phone's default does.

const handlers: (() => boolean)[] = [];
let guarded = false;
let listening = false;

function guard() {
  if (guarded) return;
  guarded = true;
  window.history.pushState({ nuvraBack: true }, '');
}

function onPopState() {
  if (!guarded) return;
  guarded = false;
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      guard();
      return;
    }
  }
  window.history.back();
}

/** The browser's Back. `handler` returns true when it handled it. */
export function onBackPress(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  handlers.push(handler);
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  guard();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}
