/** How a pick has settled: the picture the screen should now show, and whether this pick is still the last. */
export interface SettledPick<T> {
  readonly last: boolean;
  /** The pick's own picture, or for a pick that failed the one picked before it (null: none). */
  readonly picture: T | null;
}

/**
 * The pictures picked on one screen, in the order they were picked. A picture still being prepared
 * already counts: a save waits for it, and one that takes longer than a later pick never replaces it.
 */
export class PicturePicks<T> {
  private latest: Promise<T | null> = Promise.resolve(null);

  /** What a save stores: the last pick once it is ready; for a pick that failed, the one before it. */
  toStore(): Promise<T | null> {
    return this.latest;
  }

  /** Adds a pick being prepared; settles once it and the picks before it have, and never rejects. */
  add(preparing: Promise<T>): Promise<SettledPick<T>> {
    const before = this.latest;
    const settled = preparing.catch(() => before);
    this.latest = settled;
    return settled.then((picture) => ({ last: this.latest === settled, picture }));
  }

  /** Forgets every pick, also those still being prepared. */
  clear(): void {
    this.latest = Promise.resolve(null);
  }
}
