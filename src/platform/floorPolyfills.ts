// Built-ins that the app or its libraries call without testing for them, and that the oldest
// browser engines we run in (package.json's `browserslist`) lack. Imported first by the app
// (main.tsx), so that they exist before any library module runs (the page's entry, boot.ts, runs
// before it and calls none of them); each is a no-op where the engine has it.
// `npm run check:floor` accepts these names in the built app because they are installed here.
import 'core-js/modules/es.global-this.js'; // dexie's module wrapper, @noble/hashes' async loops (Chromium 71)
import 'core-js/modules/es.array.flat-map.js'; // the lock rules and the detail rows (69)
import 'core-js/modules/es.array.unscopables.flat-map.js';
import 'core-js/modules/es.promise.all-settled.js'; // react-dom's view transitions (76)
import queueMicrotaskOnPromises from 'queue-microtask';

// dexie's transactions call queueMicrotask (Chromium 71). Not core-js's
// here: it runs every queued callback in one MutationObserver callback, out of order with the
// promise reactions queued between them, and dexie's transactions then commit too early. This
// one queues each callback as a reaction of one resolved promise, in order like the engine's;
// its first call fixes that promise while the global Promise is still the engine's own (dexie
// swaps in its own inside its transactions).
if (typeof queueMicrotask !== 'function') {
  queueMicrotaskOnPromises(() => undefined);
  window.queueMicrotask = queueMicrotaskOnPromises;
}
