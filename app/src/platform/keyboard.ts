import { useSyncExternalStore } from "react";

// The visual viewport shrinks by the keyboard's height while an on-screen keyboard is open.
const KEYBOARD_MIN_HEIGHT = 120;

/** Worked out when the viewport changes, never while a screen renders (reading sizes there forces a layout). */
let open = false;

function measure(): boolean {
  const viewport = window.visualViewport;
  // Pinch zoom shrinks it too, by the zoom factor; that is not a keyboard.
  return !!viewport && window.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  const update = () => {
    open = measure();
    onChange();
  };
  viewport?.addEventListener("resize", update);
  return () => viewport?.removeEventListener("resize", update);
}

/** Whether the on-screen keyboard is open (no keyboard is open when the app starts). */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open,
    () => false,
  );
}

/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
