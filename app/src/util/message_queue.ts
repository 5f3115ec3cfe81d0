import { ChangeNotifier } from "../core/change_notifier";

/** A button on the snack bar; pressing it also takes the message away. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageLook {
  /** Background colour; the default snack-bar colour when absent. */
  readonly color?: string;
  readonly action?: MessageAction;
}

export interface Message extends MessageLook {
  readonly id: number;
  readonly text: string;
  /** The screen that raised it; absent for the shell's own messages, which belong to no screen. */
  readonly screen?: string;
}

/** Where a screen stands: in front, built but out of view (covered or on another tab), or closed. */
export type ScreenPlace = "front" | "hidden" | "closed";

/**
 * Snack-bar messages waiting to be shown; the first one is on screen. A message belongs to the
 * screen that raised it: a newer one of the same screen replaces it, and once that screen is out of
 * view its waiting messages go. A screen's last shown message outlives the screen's closing (the
 * success that closed it) until a message of the screen in front takes its place.
 */
export class MessageQueue extends ChangeNotifier {
  private waiting: Message[] = [];
  private nextId = 1;

  constructor(private readonly placeOf: (screen: string) => ScreenPlace = () => "front") {
    super();
  }

  get current(): Message | undefined {
    return this.waiting[0];
  }

  get length(): number {
    return this.waiting.length;
  }

  add(text: string, look: MessageLook = {}, screen?: string): void {
    const place = screen === undefined ? "front" : this.placeOf(screen);
    if (place === "hidden") return;
    const message: Message = { id: this.nextId++, text, ...look, ...(screen ? { screen } : {}) };
    const [shown, ...rest] = this.waiting;
    if (!shown) {
      this.waiting = [message];
    } else if (screen === undefined) {
      this.waiting.push(message);
    } else if (place === "closed") {
      // The last word of a screen already closed shows only in place of another closed screen's.
      if (!this.isStale(shown)) return;
      this.waiting = [message, ...rest];
    } else {
      const others = rest.filter((waiting) => waiting.screen !== screen);
      const gives = shown.screen === screen || this.isStale(shown);
      this.waiting = gives ? [message, ...others] : [shown, ...others, message];
    }
    this.notifyListeners();
  }

  /** The shown message has had its time; the next one comes up. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting.shift();
    this.notifyListeners();
  }

  /** The screens in view have changed: messages of screens out of view go (but the shown one of a closed screen). */
  screensChanged(): void {
    const kept = this.waiting.filter((message, index) => {
      if (message.screen === undefined) return true;
      const place = this.placeOf(message.screen);
      return place === "front" || (index === 0 && place === "closed");
    });
    if (kept.length === this.waiting.length) return;
    this.waiting = kept;
    this.notifyListeners();
  }

  private isStale(message: Message): boolean {
    return message.screen !== undefined && this.placeOf(message.screen) === "closed";
  }
}
