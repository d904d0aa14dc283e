import { LitElement } from 'lit';
import type { SimKey } from '../keys';
import { panelStorage, watchSimKeys } from './panel-storage';

/**
 * The lifecycle every section of the panel shares: drawn in the page's own DOM (so panel.css and
 * the journeys reach it), read again whenever the app in its frame changes one of `watchedKeys`,
 * and after the section's own changes (a page's own writes raise no storage event).
 *
 * Reading and drawing wait for the next animation frame, so a burst of changes (a thousand numbers
 * written one after another) costs one read and one redraw a frame, and a hidden page, which gets
 * no frames, redraws nothing until it is shown again.
 *
 * A section names its keys, reads its state in `read()` and calls `change()` for what it writes.
 */
export abstract class SimSection extends LitElement {
  protected readonly storage: Storage = panelStorage();
  /** Shown under the toolbar by sections that draw `message`; set by `change()`. */
  protected message = '';
  private stopWatching: (() => void) | undefined;
  /** Something changed since the last `read()`. */
  private stale = true;

  /** The stored keys whose changes by the app redraw this section. */
  protected abstract readonly watchedKeys: readonly SimKey[];

  /** Reads the section's state from storage into its fields. */
  protected abstract read(): void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopWatching = watchSimKeys(this.watchedKeys, () => this.refresh());
    this.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Marks the state as changed: it is read again, once, before the next frame's redraw. */
  protected refresh(): void {
    this.stale = true;
    this.requestUpdate();
  }

  protected override willUpdate(): void {
    if (!this.stale) return;
    this.stale = false;
    this.read();
  }

  /** At most one redraw per animation frame. */
  protected override async scheduleUpdate(): Promise<unknown> {
    await new Promise<unknown>((resolve) => requestAnimationFrame(resolve));
    return super.scheduleUpdate();
  }

  /** Runs a change of the stored state; a failure (a full browser store) is shown, not thrown. */
  protected change(work: () => void, done = ''): void {
    try {
      work();
      this.message = done;
    } catch (error: unknown) {
      this.message = `Not saved: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.refresh();
  }
}

/** Registers a section's element once (a module loaded twice by the dev server must not throw). */
export function defineSection(tag: string, element: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, element);
}
