/**
 * A read-only list: its length, indexed access and iteration. A plain readonly array is one;
 * so is `LazyList`, which builds each item on first access.
 */
export interface ReadonlyList<T> {
  readonly length: number;
  /** The item at `index` (negative counts from the end, as for arrays), or undefined. */
  at(index: number): T | undefined;
  [Symbol.iterator](): Iterator<T>;
}

/** A list whose items are built by `build` on first access and then kept. */
export class LazyList<T> implements ReadonlyList<T> {
  private built: (T | undefined)[] | null = null;

  constructor(
    readonly length: number,
    private readonly build: (index: number) => T,
  ) {}

  at(index: number): T | undefined {
    let i = Math.trunc(index) || 0;
    if (i < 0) i += this.length;
    if (i < 0 || i >= this.length) return undefined;
    if (this.built === null) this.built = new Array(this.length);
    let item = this.built[i];
    if (item === undefined) {
      item = this.build(i);
      this.built[i] = item;
    }
    return item;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as T;
  }
}
