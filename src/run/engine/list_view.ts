/**
 * A list the engine only appends to, as one snapshot sees it: its first `length` elements, which
 * never change. Every view of one list shares that list, so handing out a view costs nothing
 * whatever the length of the run.
 */
export class ListView<T> implements Iterable<T> {
  readonly length: number;
  readonly #items: readonly T[];

  constructor(items: readonly T[], length = items.length) {
    this.#items = items;
    this.length = Math.min(length, items.length);
    Object.freeze(this);
  }

  /** The list the views are of: one object for every view of it, longer than this one may be. */
  get source(): readonly T[] {
    return this.#items;
  }

  at(index: number): T | undefined {
    const at = index < 0 ? this.length + index : index;
    return at >= 0 && at < this.length ? this.#items[at] : undefined;
  }

  /** The elements from `start` to `end` as a list of the caller's own; negative counts from the end. */
  slice(start = 0, end = this.length): T[] {
    const from = start < 0 ? Math.max(0, this.length + start) : Math.min(start, this.length);
    const to = end < 0 ? Math.max(0, this.length + end) : Math.min(end, this.length);
    return this.#items.slice(from, Math.max(from, to));
  }

  map<U>(transform: (item: T, index: number) => U): U[] {
    const mapped = new Array<U>(this.length);
    for (let index = 0; index < this.length; index++) mapped[index] = transform(this.#items[index], index);
    return mapped;
  }

  some(test: (item: T, index: number) => boolean): boolean {
    for (let index = 0; index < this.length; index++) if (test(this.#items[index], index)) return true;
    return false;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.length; index++) yield this.#items[index];
  }
}
