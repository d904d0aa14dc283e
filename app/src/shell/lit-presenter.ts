/** Draws the shown screen with lit, at most once a frame. */
import { html, nothing, render, type TemplateResult } from 'lit';
import { wireOnChange } from './on-change';
import type { ScreenPresenter, ShownScreen } from './router';
import type { ScreenController } from './screen-table';

export class LitPresenter implements ScreenPresenter {
  private shown: ShownScreen | undefined;
  private scheduled = false;
  /** A screen whose module could not be fetched: its message stays until a screen is shown. */
  private failure: { retry: () => void; dismiss: (() => void) | undefined } | undefined;
  /** The page's copy of a screen (the start screen's, or a kept one), on view until the first draw. */
  private prerendered: Element | null;

  constructor(
    private readonly container: HTMLElement,
    private readonly nextFrame: (draw: () => void) => void,
    /** Hears the name of each screen drawn. */
    private readonly onDrawn: (screen: string) => void = () => undefined,
  ) {
    this.prerendered = container.querySelector(':scope > [data-prerendered]');
  }

  show(screen: ShownScreen): void {
    this.failure = undefined;
    const changedScreen = this.shown?.entry !== screen.entry;
    // The page's copy was on view already: the screen that replaces it does not slide in.
    const onView = this.prerendered !== null;
    this.shown = screen;
    this.draw();
    if (changedScreen) this.focusHeading();
    if (changedScreen && screen.animate && !onView) {
      this.container.classList.remove('enter');
      void this.container.offsetWidth;
      this.container.classList.add('enter');
    }
  }

  refresh(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.nextFrame(() => {
      this.scheduled = false;
      this.draw();
    });
  }

  loadFailed(failure: { retry: () => void; dismiss: (() => void) | undefined }): void {
    this.failure = failure;
    this.draw();
    this.container.querySelector<HTMLElement>('.load-failed button')?.focus();
  }

  /**
   * A new screen takes the focus at its heading, so that a screen reader says where the user is and
   * the next Tab goes on from the top of that screen (instead of from the page's body).
   */
  private focusHeading(): void {
    const heading = this.container.querySelector<HTMLElement>('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  private draw(): void {
    this.prerendered?.remove();
    this.prerendered = null;
    if (this.failure) {
      render(loadFailedView(this.failure), this.container);
      this.container.dataset.screen = '';
      return;
    }
    const shown = this.shown;
    if (!shown) return;
    const { entry, controller, parentController, canGoBack } = shown;
    const screen = entry.definition.template(controller as ScreenController, { canGoBack }) as TemplateResult;
    const view = entry.parent
      ? (entry.parent.definition.template(parentController as ScreenController, {
          canGoBack,
          content: screen,
          title: entry.definition.title?.(controller as ScreenController),
          barEnd: entry.definition.barEnd?.(controller as ScreenController),
        }) as TemplateResult)
      : screen;
    render(view, this.container);
    this.container.dataset.screen = entry.definition.name;
    wireOnChange(this.container, controller);
    this.onDrawn(entry.definition.name);
  }
}

function loadFailedView(failure: { retry: () => void; dismiss: (() => void) | undefined }): TemplateResult {
  return html`<section class="screen load-failed" role="alert">
    <div class="content centered">
      <p>This screen could not be loaded. Check the connection and try again.</p>
      <div class="button-row">
        <button type="button" class="button button-primary" @click=${() => failure.retry()}>Try again</button>
        ${
          failure.dismiss
            ? html`<button type="button" class="button" @click=${() => failure.dismiss?.()}>Back</button>`
            : nothing
        }
      </div>
    </div>
  </section>`;
}
