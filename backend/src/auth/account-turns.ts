/**
 * Writes of one account take turns on this instance before they take a database connection. They
 * would wait for each other on the account's row anyway; waiting here instead keeps a pile of one
 * account's writes (behind its deletion, say) from holding every pooled connection while other
 * users wait for one.
 */
export class AccountTurns {
  /** Settles when the last write queued for the account has ended. */
  private readonly tails = new Map<number, Promise<void>>();

  async take<T>(account: number, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(account) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.tails.set(account, tail);
    await before;
    try {
      return await work();
    } finally {
      done();
      if (this.tails.get(account) === tail) this.tails.delete(account);
    }
  }
}
