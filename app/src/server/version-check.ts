import type { Clock } from '../core/clock';
import type { Browsers } from '../platform/ports';
import type { DialogOptions } from '../core/gui';
import type { SubscriberRecord } from '../core/records';

/** The update offer comes back at most this often. */
export const remindInterval = 3_600_000;

const leadingDigits = /^\d+/;

/**
 * True when the app's `buildVersion` is not older than `text`. Compared component by component
 * (split at "."), by each component's leading digits; a component without digits counts as equal;
 * a component the app's version lacks counts as not older.
 */
export function compareVersion(buildVersion: string, text: string): boolean {
  const ours = buildVersion.split('.');
  const theirs = text.split('.');
  for (let i = 0; i < theirs.length; i++) {
    const mine = ours[i];
    if (mine === undefined) return true;
    const a = leadingDigits.exec(mine)?.[0];
    const b = leadingDigits.exec(theirs[i] ?? '')?.[0];
    if (a === undefined || b === undefined) continue;
    const difference = compareDigits(a, b);
    if (difference < 0) return false;
    if (difference > 0) return true;
  }
  return true;
}

/** Compares digit texts as whole numbers of any length. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface VersionCheckDeps {
  config: { readonly buildVersion: string; readonly urlAppStore: string; readonly urlGoogleStore: string };
  gui: { alert3(options: DialogOptions): Promise<void>; confirm3(options: DialogOptions): Promise<number> };
  subscriber: { get(): SubscriberRecord | undefined; set(record: SubscriberRecord): void };
  browsers: Browsers;
  platformName: () => string;
  clock: Pick<Clock, 'now'>;
  onError: (what: string, error: unknown) => void;
}

/** Reads the server's "minimum;newest" version header and offers or demands an update. */
export class VersionCheck {
  constructor(private readonly deps: VersionCheckDeps) {}

  compareVersion(text: string): boolean {
    return compareVersion(this.deps.config.buildVersion, text);
  }

  /**
   * False when the app is older than the minimum: the update alert shows and the call must fail.
   * True otherwise; when only the newest version is above ours, the offer shows at most once an hour
   * without holding up the call. A value without ";" names no versions and lets the call go on.
   */
  checkVersion(text: string): boolean {
    const parts = text.split(';');
    const minimum = parts[0] ?? '';
    const newest = parts[1];
    if (newest === undefined) return true;
    const message = `Mivora version ${newest} is available. Please Update your application`;
    if (!this.compareVersion(minimum)) {
      this.deps.gui
        .alert3({ title: 'Update available', message })
        .then(() => this.openStore())
        .catch((error: unknown) => this.deps.onError('update alert', error));
      return false;
    }
    if (!this.compareVersion(newest) && this.offerDue()) {
      this.deps.gui
        .confirm3({ title: 'Update available', message, yes: 'Update', no: 'Remind Later' })
        .then((button) => {
          if (button === 1) this.openStore();
        })
        .catch((error: unknown) => this.deps.onError('update offer', error));
    }
    return true;
  }

  /** Whether the offer may show now; if so, and a user is stored, the time is noted first. */
  private offerDue(): boolean {
    const record = this.deps.subscriber.get();
    const now = this.deps.clock.now();
    const last = record?.localData?.lastTimeCheckVersion;
    if (record && typeof last === 'number' && now - last <= remindInterval) return false;
    if (record) {
      record.localData = { ...record.localData, lastTimeCheckVersion: now };
      this.deps.subscriber.set(record);
    }
    return true;
  }

  private openStore(): void {
    const ios = this.deps.platformName().toLowerCase() === 'ios';
    this.deps.browsers.openSystem(ios ? this.deps.config.urlAppStore : this.deps.config.urlGoogleStore);
  }
}
