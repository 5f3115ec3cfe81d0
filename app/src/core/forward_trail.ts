import type { AppLocation } from "./location";

function same(a: AppLocation, b: AppLocation): boolean {
  return (
    a.tab === b.tab && a.addresses.length === b.addresses.length && a.addresses.every((x, i) => x === b.addresses[i])
  );
}

/** Whether `below` is `above` with screens closed: the same tab, its addresses a shorter start of the other's. */
function closedDownTo(above: AppLocation, below: AppLocation): boolean {
  return (
    above.tab === below.tab &&
    below.addresses.length < above.addresses.length &&
    below.addresses.every((address, i) => address === above.addresses[i])
  );
}

/**
 * The locations going back has left, for the browser's forward button to open again, the latest
 * last. A move back (by the back key, or by closing screens) adds the location left; a move to the
 * latest one takes it off, and one on the way to it keeps them; any other move forgets them all, as
 * a browser drops its forward entries when a new page opens.
 */
export class ForwardTrail {
  private readonly left: AppLocation[] = [];

  /** The app moved from `from` to `to`; `back` when the back key moved it (to Home, say). */
  moved(from: AppLocation, to: AppLocation, back = false): void {
    if (same(from, to)) return;
    const latest = this.left.at(-1);
    if (latest && same(latest, to)) this.left.pop();
    else if (back || closedDownTo(from, to)) this.left.push(from);
    // A step on the way to the latest (forward rebuilds its screens one by one) keeps them.
    else if (!latest || !closedDownTo(latest, to)) this.clear();
  }

  /** Where forward leads; undefined when nowhere. */
  next(): AppLocation | undefined {
    return this.left.at(-1);
  }

  clear(): void {
    this.left.length = 0;
  }
}
