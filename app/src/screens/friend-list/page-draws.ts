import type { Clock } from '../../core/clock';

/**
 * The draws of a load while its pages arrive: the first at once, then at most one per `everyMs`
 * (a change meanwhile is drawn when that time is up), and `now` draws at once, taking the place
 * of any draw still waiting.
 */
export class PageDraws {
  private drawnAt = -Infinity;
  private waiting: (() => void) | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'later'>,
    private readonly draw: () => void,
    private readonly everyMs: number,
  ) {}

  /** A page changed the list. */
  soon(): void {
    if (this.waiting) return;
    const wait = this.drawnAt + this.everyMs - this.clock.now();
    if (wait <= 0) {
      this.drawNow();
      return;
    }
    let ran = false;
    const cancel = this.clock.later(wait, () => {
      ran = true;
      this.waiting = undefined;
      this.drawNow();
    });
    if (!ran) this.waiting = cancel;
  }

  /** The load has ended: drawn at once; the next load's first page is drawn at once too. */
  ended(): void {
    this.waiting?.();
    this.waiting = undefined;
    this.drawnAt = -Infinity;
    this.draw();
  }

  private drawNow(): void {
    this.drawnAt = this.clock.now();
    this.draw();
  }
}
