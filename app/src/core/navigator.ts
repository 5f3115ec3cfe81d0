import { ChangeNotifier } from "./change_notifier";

/** How a screen comes in and goes out: "fade" (200 ms), "slide" (from the right) or the standard one. */
export type Transition = "fade" | "slide" | "standard";

export interface Route<P> {
  /** Unique for the whole run, so a view can keep each screen's state. */
  readonly key: number;
  readonly page: P;
  readonly transition: Transition;
  /** Where the screen can be rebuilt from after a reload (see `location.ts`); none when it cannot. */
  readonly address?: string;
}

interface Entry<P> extends Route<P> {
  readonly close: (result: unknown) => void;
}

/** What the back key did: closed the top screen, asks the shell to select Home, or nothing. */
export type BackOutcome = "popped" | "home" | "none";

/**
 * The screens above each tab's first screen, one stack per tab, keyed by the tab's name so a tab
 * keeps its stack when its position in the bar changes.
 */
export class TabNavigatorModel<P> extends ChangeNotifier {
  private readonly stacks = new Map<string, Entry<P>[]>();
  private nextKey = 1;

  /** The screens above the tab's first screen, bottom first. */
  stack(tab: string): readonly Route<P>[] {
    return [...(this.stacks.get(tab) ?? [])];
  }

  /** Pushes a screen; the promise settles with the result it is closed with (undefined if removed). */
  push(tab: string, page: P, transition: Transition = "standard", address?: string): Promise<unknown> {
    return new Promise((close) => {
      const entry = { key: this.nextKey++, page, transition, close };
      this.entries(tab).push(address === undefined ? entry : { ...entry, address });
      this.notifyListeners();
    });
  }

  /** Closes the top screen of the tab; false when only the first screen is left. */
  pop(tab: string, result?: unknown): boolean {
    const top = this.entries(tab).pop();
    if (!top) return false;
    this.notifyListeners();
    top.close(result);
    return true;
  }

  /** Replaces the top screen by `page`; with nothing above the first screen it pushes instead. */
  replaceTop(tab: string, page: P, transition: Transition = "fade", address?: string): Promise<unknown> {
    const stack = this.entries(tab);
    const old = stack.pop();
    const pushed = this.push(tab, page, transition, address);
    old?.close(undefined);
    return pushed;
  }

  /** Closes every screen of the tab down to its first one. */
  popToRoot(tab: string): void {
    const closed = this.entries(tab).splice(0);
    if (closed.length === 0) return;
    this.notifyListeners();
    for (const entry of closed.reverse()) entry.close(undefined);
  }

  /** The addresses of the tab's screens that can be rebuilt, bottom first; the others are left out. */
  addresses(tab: string): string[] {
    return this.entries(tab).flatMap((entry) => (entry.address === undefined ? [] : [entry.address]));
  }

  /** The back key on the selected tab: close its top screen, else go Home, else nothing. */
  handleBack(tab: string, selectedIndex: number): BackOutcome {
    if (this.pop(tab)) return "popped";
    return selectedIndex !== 0 ? "home" : "none";
  }

  private entries(tab: string): Entry<P>[] {
    let stack = this.stacks.get(tab);
    if (!stack) {
      stack = [];
      this.stacks.set(tab, stack);
    }
    return stack;
  }
}
