/*
 * Draws the shell from the controller's state and sends clicks and keys back to it. Opening or
 * closing the menu runs through `toggleMenu`, which asks for a redraw, and only then can the focus
 * follow, because a button in a hidden menu cannot take it. The bar shows either Back or the menu
 * button, as the frame's `canGoBack` says.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ViewFrame } from '../../shell/screen-table';
import logoUrl from '../../img/logo.svg';
import { menuEntries, type MainCtrl, type MenuEntry } from './main.ctrl';
import { icon } from '../../shell/widgets/icons';

/** After the next two frames (the shell is drawn in the next one): moves the focus. */
function focusLater(from: EventTarget | null, selector: string): void {
  // The shell is looked up at once, while the event still has its target; the element to focus is
  // looked up in the second frame, when the redrawn menu is in place.
  const shell = from instanceof Element ? from.closest('.shell') : null;
  const view = shell?.ownerDocument.defaultView;
  view?.requestAnimationFrame(() =>
    view.requestAnimationFrame(() => shell?.querySelector<HTMLElement>(selector)?.focus()),
  );
}

/**
 * A disabled button cannot take the focus, so entries whose screen is not registered are passed
 * over.
 */
const firstEntry = '#side-menu button:not([disabled])';
/**
 * Absent while the bar shows Back; the lookup then finds nothing and the focus is left alone.
 */
const menuButton = '.menu-button';

/** Layout `menu`: the bar, the content area with the screen inside, and the side menu. */
export function mainView(ctrl: MainCtrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  const toggle = (event: Event): void => {
    ctrl.toggleMenu();
    // Read after the toggle, so true means that this click opened the menu.
    if (ctrl.menuOpen) focusLater(event.currentTarget, firstEntry);
  };
  const close = (event: Event): void => {
    // Escape reaches this from any field inside the shell; with the menu already closed, the focus
    // must stay where the user is typing.
    if (!ctrl.menuOpen) return;
    ctrl.toggleMenu(false);
    focusLater(event.currentTarget, menuButton);
  };
  const closeOnEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') close(event);
  };
  return html`<section class="screen shell" @keydown=${closeOnEscape}>
    <header class="bar">
      ${
        frame.canGoBack
          ? html`<button class="bar-button back" aria-label="Back" @click=${() => ctrl.back()}>
              ${icon('back')} Back
            </button>`
          : html`<button
              class="bar-button menu-button"
              aria-label="Menu"
              aria-expanded=${ctrl.menuOpen ? 'true' : 'false'}
              aria-controls="side-menu"
              @click=${toggle}
            >
              ${icon('menu', 24)}
            </button>`
      }
      <h1 class="title">${frame.title ?? ''}</h1>
      ${frame.barEnd ?? html`<span class="bar-spacer" aria-hidden="true"></span>`}
    </header>
    <main class="shell-content">${frame.content ?? nothing}</main>
    ${
      ctrl.menuOpen
        ? html`<button
            class="side-menu-shade"
            tabindex="-1"
            aria-hidden="true"
            @click=${() => ctrl.toggleMenu(false)}
          ></button>`
        : nothing
    }
    <nav id="side-menu" class="side-menu" aria-label="Side menu" ?hidden=${!ctrl.menuOpen}>
      <div class="side-menu-header">
        <span class="hello">Hello #${ctrl.uid}</span>
        <img class="side-menu-logo" src=${logoUrl} alt="" />
      </div>
      <ul class="side-menu-entries">
        ${menuEntries.map((entry) => menuItem(ctrl, entry))}
      </ul>
      <button class="side-menu-close" @click=${close}>Close menu</button>
    </nav>
  </section>`;
}

/**
 * An entry without a screen is never disabled; the others are while their screen is not
 * registered, and `choose` checks that again before it opens anything.
 */
function menuItem(ctrl: MainCtrl, entry: MenuEntry): TemplateResult {
  return html`<li>
    <button class="side-menu-entry" ?disabled=${!ctrl.isAvailable(entry)} @click=${() => ctrl.choose(entry)}>
      ${entry.label}
    </button>
  </li>`;
}
