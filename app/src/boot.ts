/**
 * The page's entry, kept small: it starts reading the app's stored values from IndexedDB, then
 * fetches the app (main.ts and the start screens), so that the read and the fetch overlap. The
 * page itself shows the start screen as it first looks; at another address that copy goes at once,
 * unless the page showed a kept copy of the screen at that address instead.
 */
import { StoreKey } from './core/local-store/keys';
import { IndexedDbBackend, appDatabase } from './platform/web/indexed-db-backend';

function fail(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error('[mivora] The app could not start:', message);
  const container = document.getElementById('app');
  if (container) container.textContent = `Mivora could not start: ${message}`;
}

/**
 * A signed-in start goes on to the shell, the address book and the services: the modules they need
 * (the page names them) are fetched while the stored values are read, not one import after another.
 */
function preloadSignedIn(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="mivora-signed-in"]')?.content ?? '';
  for (const file of files.split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

let appValues: IndexedDbBackend | undefined;
try {
  appValues = new IndexedDbBackend(window.indexedDB, appDatabase);
  appValues.readAhead(StoreKey.subscriber);
  void appValues.storedAhead().then((signedIn) => {
    if (signedIn) preloadSignedIn();
  });
} catch {
  // Without IndexedDB here the app reports it itself when it reads its values.
  appValues = undefined;
}

const startAddress = ['', '#', '#/'].includes(window.location.hash);
const prerendered = document.querySelector<HTMLElement>('#app > [data-prerendered]');
// The page put a kept copy of the screen at this address on view (screen-copy-start.ts).
const copyOnView = prerendered?.dataset.copyOf !== undefined;
if (prerendered && !startAddress && !copyOnView) prerendered.remove();
const run = (): void => {
  import('./main').then(({ start }) => start(window, appValues)).catch(fail);
};
let started = false;
const runOnce = (): void => {
  if (started) return;
  started = true;
  run();
};
// With a screen's copy on view (the start screen's, or a kept one) the app starts once that frame
// is painted, so that its code does not hold the first frame back (a page drawing no frames, being
// hidden, starts after a moment); elsewhere it starts at once.
if (prerendered && (startAddress || copyOnView)) {
  window.requestAnimationFrame(() => window.setTimeout(runOnce, 0));
  window.setTimeout(runOnce, 100);
} else runOnce();
