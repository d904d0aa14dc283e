import type { KeyValueStore } from '../platform/ports';
import type { Logger } from './logger';
import { errorKind } from './values';

/** What the wrappers accept: texts, and the few plain values that have an obvious text form. */
export type StoredValue = string | number | boolean;

/**
 * The thin wrapper over the host's key-value store that the local store and the rest of the app
 * write through. A store that writes at once may refuse a write (a full browser store): it is
 * logged and dropped, so it never breaks the flow that made it; the log names the key, never the
 * value. The app's store writes behind and reports refusals to the user itself.
 */
export class KeyValueWrapper {
  constructor(
    private readonly store: KeyValueStore,
    readonly logger: Logger,
  ) {}

  /**
   * Stores `value` as text under `name` (true and false as "true" and "false"). Reports whether the
   * host took the write; callers that must go on regardless may ignore it.
   */
  set(name: string, value: StoredValue): boolean {
    const text = typeof value === 'string' ? value : String(value);
    try {
      this.store.set(name, text);
      return true;
    } catch (error: unknown) {
      // Only the error's kind: a host message could quote what was being written.
      const kind = errorKind(error);
      this.logger.warn(`Could not store "${name}" (${kind}); the value was not kept`);
      return false;
    }
  }

  /**
   * Stores the text that `produce` makes. A store that writes behind makes it only when it writes,
   * so a large list changed entry by entry costs one serialisation per batch; `produce` must give
   * the value as it stands then. Other stores take the text at once.
   */
  setDeferred(name: string, produce: () => string): void {
    // A store that writes behind takes every change into memory and reports refusals itself.
    if (this.store.setDeferred) this.store.setDeferred(name, produce);
    else this.set(name, produce());
  }

  /** `produce` makes the value of `name` as it is stored (see `KeyValueStore.hold`); nothing is written. */
  hold(name: string, produce: () => string): void {
    this.store.hold?.(name, produce);
  }

  /** The text stored under `name`, or undefined when nothing is. */
  get(name: string): string | undefined {
    return this.store.get(name);
  }

  del(name: string): void {
    this.store.remove(name);
  }
}

/** The app's two names for the same wrapper. */
export const LocalStorage = KeyValueWrapper;
export type LocalStorage = KeyValueWrapper;
export const localStorageHelper = KeyValueWrapper;
export type localStorageHelper = KeyValueWrapper;
