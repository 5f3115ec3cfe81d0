import { createContext } from "react";

/** The tab whose stack encloses a screen. */
export const StackContext = createContext<string | null>(null);

/** The screen that encloses an element: its tab's name for the tab's first screen, else `tab/key`. */
export const ScreenContext = createContext<string | null>(null);

export function screenId(tab: string, key?: number): string {
  return key === undefined ? tab : `${tab}/${key}`;
}
