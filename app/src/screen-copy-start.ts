/**
 * Runs in the page itself before its first frame (the build writes it inline, after the app's
 * element): a signed-in user's kept copy of the screen at this address goes on view at once, so that
 * the first frame shows it rather than an empty page while the app's code loads. The app's first
 * drawing of a screen replaces it. A copy exists only for a signed-in user: logout removes it.
 */
import { parseScreenCopy, screenCopyKey } from './core/local-store/screen-copy';
import { showScreenCopy } from './shell/screen-copy-view';

try {
  const container = document.getElementById('app');
  const copy = parseScreenCopy(window.localStorage.getItem(screenCopyKey));
  if (container && copy?.address === window.location.hash) showScreenCopy(container, copy);
} catch {
  // No storage here, or a copy that cannot be shown: the page starts as it would without one.
}
