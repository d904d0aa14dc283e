import { errorKind } from './values';
import type { YieldTurn } from './yield-turn';
import type {
  KeyValueBackend,
  LegacyKeyValueStore,
  PersistentKeyValueStore,
  RefusedWrite,
} from '../platform/ports';

export interface WriteBehindOptions {
  /**
   * How long a change of a deferred value (a large list changed entry by entry) waits for more
   * before the batch is written, in milliseconds. Other changes are written in the next task, so a
   * reload or a closed page right after them finds them stored.
   */
  delayMs?: number;
  /** How long after a refusal the store tries again on its own, in milliseconds. */
  retryMs?: number;
  /** Runs `work` after `ms` milliseconds; tests pass a manual clock. */
  schedule?: (work: () => void, ms: number) => void;
  /**
   * Values that an older build kept in a synchronous store (localStorage), moved in by `load`.
   * Such a value exists there only while it has not been moved, so it wins over the backend's.
   */
  legacy?: { store: LegacyKeyValueStore; names: readonly string[] };
  /**
   * A turn for the browser between two slices of a large list's text, from the host (which may
   * make it none while its page is hidden); without it every text is made in one go.
   */
  yieldTurn?: YieldTurn;
}

/**
 * What `setDeferred` takes: a function that makes the value's text, and, for a large list, the same
 * text made in slices with `yieldTurn` between them. `inSlices` takes what it writes out (say, a
 * copy of the list's entries) when it is called, before its first turn.
 */
export type TextProducer = (() => string) & { inSlices?: (yieldTurn: YieldTurn) => Promise<string> };

const defaultDelayMs = 200;
const defaultRetryMs = 30000;

/**
 * The app's key-value store over a backend that answers later. Every value lives in memory (a large
 * list as its owner's records, its text made again if read), so reads stay synchronous; changes are
 * written behind, one batch at a time and in order, each batch holding the latest value of every
 * name changed since the last one. Whatever the backend holds is therefore always the memory of
 * some earlier moment, never a mix. A refused batch leaves memory as it is: its names are written
 * again with the next batch, and the refusal is reported once until a write succeeds.
 */
export class WriteBehindStore implements PersistentKeyValueStore {
  private readonly values = new Map<string, string>();
  /** Values whose text is made only when read or written (large lists changed entry by entry). */
  private readonly producers = new Map<string, TextProducer>();
  /** Names changed since the last batch was taken, oldest change first. */
  private readonly dirty = new Set<string>();
  /**
   * The texts the batch being written made from producers, with the producer: once written, a text
   * goes and its producer stands for the value again, so that a large list is not held twice (as
   * its records and as its text) while nothing reads the text.
   */
  private readonly made = new Map<string, [TextProducer, string]>();
  /** Moved names still present in the legacy store; removed there once a batch has stored them. */
  private readonly legacyLeft = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private readonly scheduled = new Set<number>();
  private refusing = false;
  private readonly refusedHandlers: ((refused: RefusedWrite) => void)[] = [];
  private readonly writtenHandlers: ((names: string[]) => void)[] = [];
  private readonly delayMs: number;
  private readonly schedule: (work: () => void, ms: number) => void;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly options: WriteBehindOptions = {},
  ) {
    this.delayMs = options.delayMs ?? defaultDelayMs;
    this.schedule = options.schedule ?? ((work, ms) => void setTimeout(work, ms));
  }

  async load(): Promise<void> {
    const stored = await this.backend.readAll();
    for (const [name, text] of stored) {
      if (!this.dirty.has(name)) this.values.set(name, text);
    }
    const legacy = this.options.legacy;
    if (!legacy) return;
    const found = new Map<string, string>();
    for (const name of legacy.names) {
      const text = legacy.store.get(name);
      if (text !== undefined) found.set(name, text);
    }
    if (found.size === 0) return;
    for (const [name, text] of found) {
      this.values.set(name, text);
      this.producers.delete(name);
      this.legacyLeft.add(name);
      this.dirty.add(name);
    }
    // All of them in one batch, before the app reads anything: an interrupted move leaves the old
    // store as it was, and the next start moves again.
    await this.flush();
  }

  get(name: string): string | undefined {
    const produce = this.producers.get(name);
    if (produce) {
      const text = produce();
      this.values.set(name, text);
      this.producers.delete(name);
      return text;
    }
    return this.values.get(name);
  }

  set(name: string, value: string): void {
    this.values.set(name, value);
    this.producers.delete(name);
    this.changed(name, 0);
  }

  setDeferred(name: string, produce: TextProducer): void {
    this.values.delete(name);
    this.producers.set(name, produce);
    this.changed(name, this.delayMs);
  }

  /**
   * The value of `name` is what `produce` makes (its owner holds it, read from this store's text):
   * the text goes from memory and is made again if read. Nothing is written; a change still to be
   * written, or a name not held as a text, is left as it is.
   */
  hold(name: string, produce: TextProducer): void {
    if (this.dirty.has(name) || !this.values.has(name)) return;
    this.values.delete(name);
    this.producers.set(name, produce);
  }

  remove(name: string): void {
    this.values.delete(name);
    this.producers.delete(name);
    this.changed(name, 0);
  }

  flush(): Promise<void> {
    this.chain = this.chain.then(() => this.writeBatch());
    return this.chain;
  }

  onWriteRefused(handler: (refused: RefusedWrite) => void): void {
    this.refusedHandlers.push(handler);
  }

  /** Calls `handler` with the names of every batch the backend took. */
  onWritten(handler: (names: string[]) => void): void {
    this.writtenHandlers.push(handler);
  }

  /**
   * Reads `names` afresh from the backend (another page of the origin changed them). A name with a
   * change of this page still to be written keeps this page's value.
   */
  async refresh(names: readonly string[]): Promise<void> {
    const fresh = await this.backend.read(names);
    for (const name of names) {
      if (this.dirty.has(name)) continue;
      this.producers.delete(name);
      const text = fresh.get(name);
      if (text === undefined) this.values.delete(name);
      else this.values.set(name, text);
    }
  }

  private changed(name: string, ms: number): void {
    // Re-adding moves the name behind the others, so batches keep the order of the last changes.
    this.dirty.delete(name);
    this.dirty.add(name);
    this.later(ms);
  }

  /** One pending timer per delay: a change due soon never waits behind a later one. */
  private later(ms: number): void {
    if (this.scheduled.has(ms)) return;
    this.scheduled.add(ms);
    this.schedule(() => {
      this.scheduled.delete(ms);
      void this.flush();
    }, ms);
  }

  /** Takes every change made so far and writes it; never rejects. */
  private async writeBatch(): Promise<void> {
    if (this.dirty.size === 0) return;
    const changes = await this.takeChanges([...this.dirty]);
    let refused = false;
    try {
      await this.backend.write(changes);
      this.written(changes);
    } catch (error: unknown) {
      if (changes.size === 1) {
        this.refused(changes, error);
        return;
      }
      // One value too large for the host must not hold back the others: write them one by one.
      for (const [name, text] of changes) {
        const one = new Map([[name, text]]);
        try {
          await this.backend.write(one);
          this.written(one);
        } catch (each: unknown) {
          this.refused(one, each);
          refused = true;
        }
      }
    }
    // Reported once a streak: the next report only after a batch went through whole.
    if (!refused) this.refusing = false;
  }

  /**
   * The values of `names` as they are now. A large list's text is made in slices, from what its
   * producer took now; a change of it meanwhile is written with the next batch.
   */
  private async takeChanges(names: string[]): Promise<Map<string, string | undefined>> {
    const changes = new Map<string, string | undefined>();
    const sliced: [string, TextProducer, Promise<string>][] = [];
    for (const name of names) {
      this.dirty.delete(name);
      const producer = this.producers.get(name);
      const { yieldTurn } = this.options;
      if (producer?.inSlices && yieldTurn) {
        sliced.push([name, producer, producer.inSlices(yieldTurn)]);
        // Holds the name's place, so that the batch keeps the order of the changes.
        changes.set(name, undefined);
      } else {
        const text = this.get(name);
        changes.set(name, text);
        if (producer && text !== undefined) this.made.set(name, [producer, text]);
      }
    }
    for (const [name, producer, making] of sliced) {
      const text = await making;
      changes.set(name, text);
      // Kept as the value unless a newer one came meanwhile, as `get` would.
      if (this.producers.get(name) === producer) {
        this.values.set(name, text);
        this.producers.delete(name);
        this.made.set(name, [producer, text]);
      }
    }
    return changes;
  }

  private written(changes: ReadonlyMap<string, string | undefined>): void {
    const names = [...changes.keys()];
    for (const name of names) {
      const made = this.made.get(name);
      if (!made) continue;
      this.made.delete(name);
      // Only while the written text is still the value: a newer change keeps its own.
      if (!this.dirty.has(name) && !this.producers.has(name) && this.values.get(name) === made[1]) {
        this.values.delete(name);
        this.producers.set(name, made[0]);
      }
    }
    for (const name of names) {
      if (!this.legacyLeft.delete(name)) continue;
      this.options.legacy?.store.remove(name);
    }
    for (const handler of this.writtenHandlers) handler(names);
  }

  private refused(changes: ReadonlyMap<string, string | undefined>, error: unknown): void {
    const names = [...changes.keys()];
    // A refused text stays the value, to be written as it is with the next batch.
    for (const name of names) this.made.delete(name);
    // Memory keeps the values; the names go back to be written with the next batch, unless a newer
    // change is already waiting.
    for (const name of names) if (!this.dirty.has(name)) this.dirty.add(name);
    // Without further changes the values would wait for the next pause: try again on a slow clock.
    this.later(this.options.retryMs ?? defaultRetryMs);
    if (this.refusing) return;
    this.refusing = true;
    const refused: RefusedWrite = { names, kind: errorKind(error) };
    for (const handler of this.refusedHandlers) handler(refused);
  }
}
