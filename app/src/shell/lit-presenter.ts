/** Draws the shown screen with lit, at most once a frame. */
import { render, type TemplateResult } from 'lit';
import { wireOnChange } from './on-change';
import type { ScreenPresenter, ShownScreen } from './router';
import type { ScreenController } from './screen-table';

export class LitPresenter implements ScreenPresenter {
  private shown: ShownScreen | undefined;
  private scheduled = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly nextFrame: (draw: () => void) => void,
  ) {}

  show(screen: ShownScreen): void {
    const changedScreen = this.shown?.entry !== screen.entry;
    this.shown = screen;
    this.draw();
    if (changedScreen) this.focusHeading();
    if (changedScreen && screen.animate) {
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
  }
}
