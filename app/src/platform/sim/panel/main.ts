/** The control panel of the simulated phone, beside the app's frame in sim.html. */
import './address-book-section';
import './calls-section';
import './messages-section';
import './device-log-section';
import './host-sections';
import './phone-section';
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

const root = document.getElementById('sim-panel');
if (root) mount(root);

// The app reads the phone at its start steps; a reload shows it a changed phone.
document.getElementById('sim-reload-app')?.addEventListener('click', () => {
  const frame = document.getElementById('sim-app');
  if (frame instanceof HTMLIFrameElement) frame.contentWindow?.location.reload();
});
