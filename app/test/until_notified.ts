import type { ChangeNotifier } from "../src/core/change_notifier";

/** Resolves once `reached` holds, checked now and after each of the holder's notifications. */
export function untilNotified(holder: ChangeNotifier, reached: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!reached()) return;
      holder.removeListener(check);
      resolve();
    };
    holder.addListener(check);
    check();
  });
}
