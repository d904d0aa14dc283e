/** The control panel of the simulated phone, beside the app's frame in sim.html. */
import './address-book-section';
import './calls-section';
import './device-log-section';
import './host-sections';
import './messages-section';
import './pictures-section';
import './phone-section';
import { openPageBook } from '../shared-book';
import { setPanelBook } from './panel-book';
import { panelSections } from './sections';

function mount(root: HTMLElement): void {
  for (const section of panelSections) {
    const element = document.createElement('section');
    element.className = 'sim-section';
    element.dataset.section = section.id;
    const title = document.createElement('h2');
    title.textContent = section.title;
    element.append(title, document.createElement(section.tag));
    root.append(element);
  }
}

// A log level asked for in this page's address (`sim.html?log=info`) holds for the app in the frame.
const askedLog = new URLSearchParams(location.search).get('log');
const appFrame = document.getElementById('sim-app');
if (askedLog !== null && appFrame instanceof HTMLIFrameElement) {
  appFrame.src = `./index.html?platform=sim&log=${encodeURIComponent(askedLog)}`;
}

const root = document.getElementById('sim-panel');
// The book lives in IndexedDB: read it before the sections that show it are made.
openPageBook(window).then(
  (book) => {
    setPanelBook(book);
    window.addEventListener('pagehide', () => void book.leave());
    if (root) mount(root);
  },
  (error: unknown) => {
    if (root) root.textContent = `The simulated address book could not be opened: ${String(error)}`;
  },
);

// The app reads the phone at its start steps; a reload shows it a changed phone.
document.getElementById('sim-reload-app')?.addEventListener('click', () => {
  const frame = document.getElementById('sim-app');
  if (frame instanceof HTMLIFrameElement) frame.contentWindow?.location.reload();
});
