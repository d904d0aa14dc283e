/**
 * The rows a list built at its last drawing, kept so that a row whose item is the same and whose
 * shown values did not change is handed back as it was built: lit then finds nothing to change in
 * it. While the pages of a long list arrive, the list is drawn again every frame, mostly with the
 * same rows on screen. Only the last drawing's rows are kept, so the memo holds a screenful however
 * far the list has been scrolled.
 */
export class RowMemo<T, V> {
  private last = new Map<T, Built<V>>();
  private next = new Map<T, Built<V>>();

  /** The row of `item`: the one built before when `inputs` are the same, else `build()`. */
  row(item: T, inputs: readonly unknown[], build: () => V): V {
    const kept = this.next.get(item) ?? this.last.get(item);
    if (kept !== undefined && sameInputs(kept.inputs, inputs)) {
      this.next.set(item, kept);
      return kept.value;
    }
    const value = build();
    this.next.set(item, { inputs: [...inputs], value });
    return value;
  }

  /** A drawing ended: the rows it used are the ones kept for the next. */
  drawn(): void {
    this.last = this.next;
    this.next = new Map();
  }
}

interface Built<V> {
  inputs: readonly unknown[];
  value: V;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
