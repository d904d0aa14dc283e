/**
 * The page's entry, kept small: it starts reading the app's stored values from IndexedDB, then
 * fetches the app (main.ts and the start screens), so that the read and the fetch overlap.
 */
import { IndexedDbBackend, appDatabase } from './platform/web/indexed-db-backend';

function fail(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error('[mivora] The app could not start:', message);
  const container = document.getElementById('app');
  if (container) container.textContent = `Mivora could not start: ${message}`;
}

let appValues: IndexedDbBackend | undefined;
try {
  appValues = new IndexedDbBackend(window.indexedDB, appDatabase);
  appValues.readAhead();
} catch {
  // Without IndexedDB here the app reports it itself when it reads its values.
  appValues = undefined;
}
import('./main').then(({ start }) => start(window, appValues)).catch(fail);
