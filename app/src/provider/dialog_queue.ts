import type { ReactNode } from "react";
import { ChangeNotifier } from "../core/change_notifier";

export interface OpenDialog {
  readonly id: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
}

/** The dialogs over the app, last opened on top. */
export class DialogQueue extends ChangeNotifier {
  private readonly open: OpenDialog[] = [];
  private nextId = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  /** Shows a dialog; the promise settles when it closes. */
  show(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        const index = this.open.findIndex((dialog) => dialog.id === id);
        if (index < 0) return;
        this.open.splice(index, 1);
        this.notifyListeners();
        resolve();
      };
      this.open.push({ id, render, close });
      this.notifyListeners();
    });
  }
}
