import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { Route, TabNavigatorModel } from "./navigator";
import { ScreenBoundary } from "./screen_boundary";
import { ScreenContext, StackContext, screenId } from "./stack_context";
import { useNotifier } from "./use_notifier";
import "./stack_view.css";

const EXIT_MS = 200;

/** One tab: its first screen and the screens pushed above it, each kept built while it is on the stack. */
export function StackView({
  stacks,
  tab,
  root,
  visible,
}: {
  stacks: TabNavigatorModel<ReactNode>;
  tab: string;
  root: ReactNode;
  visible: boolean;
}) {
  const appNavigator = useNotifier(stacks);
  const routes = appNavigator.stack(tab);
  const [leaving, setLeaving] = useState<Route<ReactNode>[]>([]);
  const shown = useRef<readonly Route<ReactNode>[]>(routes);

  const layerElements = useRef(new Map<number, HTMLDivElement>());

  useLayoutEffect(() => {
    const before = shown.current;
    const gone = before.filter((route) => !routes.includes(route));
    shown.current = routes;
    const pushed = routes.at(-1);
    if (visible && pushed && !before.includes(pushed)) focusScreen(layerElements.current.get(pushed.key));
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    setTimeout(() => setLeaving((current) => current.filter((route) => !gone.includes(route))), EXIT_MS);
  });

  // Screens closed since the last frame are drawn as leaving from this render on, so their layer is
  // never taken down and built again (which would show it anew, emptied, over the next screen).
  const justClosed = shown.current.filter((route) => !routes.includes(route) && !leaving.includes(route));
  const closing = [...leaving, ...justClosed];
  const layers = [...routes, ...closing].sort((a, b) => a.key - b.key);
  const top = routes.at(-1);
  // A closed screen that a newer one replaces stays still under it until it is covered (no exit of
  // its own, which would let the screen below show through); a screen closed back to an older one
  // plays its exit.
  const leavesOnItsOwn = (route: Route<ReactNode>) => closing.includes(route) && !(top && route.key < top.key);
  // Screens below the top one stay built but are out of reach of touch, focus and screen readers.
  const covered = (route?: Route<ReactNode>) => (route === top ? {} : { inert: true, "aria-hidden": true });
  return (
    <StackContext.Provider value={tab}>
      <div style={{ position: "absolute", inset: 0, display: visible ? "block" : "none" }} data-tab={tab}>
        <div className="route-layer" {...covered()}>
          <ScreenContext.Provider value={tab}>
            <ScreenBoundary>{root}</ScreenBoundary>
          </ScreenContext.Provider>
        </div>
        {layers.map((route) => (
          <div
            key={route.key}
            ref={(element) => {
              if (element) layerElements.current.set(route.key, element);
              else layerElements.current.delete(route.key);
            }}
            tabIndex={-1}
            className={`route-layer route-${route.transition}${leavesOnItsOwn(route) ? " route-leaving" : ""}`}
            {...covered(route)}
          >
            <ScreenContext.Provider value={screenId(tab, route.key)}>
              <ScreenBoundary onBack={() => appNavigator.pop(tab)}>{route.page}</ScreenBoundary>
            </ScreenContext.Provider>
          </div>
        ))}
      </div>
    </StackContext.Provider>
  );
}

/** A pushed screen takes the focus at its heading (the layer itself while it has none yet). */
function focusScreen(layer: HTMLDivElement | undefined): void {
  if (!layer) return;
  const heading = layer.querySelector<HTMLElement>("h1");
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  } else {
    layer.focus({ preventScroll: true });
  }
}
