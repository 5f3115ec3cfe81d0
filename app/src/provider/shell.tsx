import { createContext, type ReactNode, useCallback, useContext, useMemo } from "react";
import { ChangeNotifier } from "../core/change_notifier";
import { ForwardTrail } from "../core/forward_trail";
import type { AppLocation } from "../core/location";
import { TabNavigatorModel, type Transition } from "../core/navigator";
import { ScreenContext, StackContext, screenId } from "../core/stack_context";
import { useNotifier } from "../core/use_notifier";
import { appConfig } from "../firebase/cloud";
import { type DisplayMessage, openYoutube } from "../util/helper";
import { MessageQueue, type ScreenPlace } from "../util/message_queue";
import type { Routes } from "../util/routes";
import { DialogQueue } from "./dialog_queue";

/** The shell's own state for one run: the tabs' stacks, the snack-bar queue and the open dialogs. */
export class AppShell {
  readonly stacks = new TabNavigatorModel<ReactNode>();
  readonly messages = new MessageQueue((screen) => this.placeOf(screen));
  readonly dialogs = new DialogQueue();
  /** The screens going back has left, for the browser's forward. */
  readonly forward = new ForwardTrail();
  readonly displayMessage: DisplayMessage = (text, look) => this.messages.add(text, look);
  private selectedTab: string | undefined;

  constructor(readonly routes: Routes) {
    this.stacks.addListener(() => this.messages.screensChanged());
  }

  /** The tab in view; set by the shell as it draws, so a screen's first messages already see it. */
  selectTab(tab: string): void {
    this.selectedTab = tab;
  }

  /** Where the app is: the tab in view and the addresses of its screens that can be rebuilt. */
  location(): AppLocation {
    const tab = this.selectedTab ?? "home";
    return { tab, addresses: this.stacks.addresses(tab) };
  }

  /** Shows a message as raised by `screen` (see `MessageQueue`). */
  displayMessageOf(screen: string | null): DisplayMessage {
    if (screen === null) return this.displayMessage;
    return (text, look) => this.messages.add(text, look, screen);
  }

  private placeOf(screen: string): ScreenPlace {
    const [tab = "", key] = screen.split("/");
    const stack = this.stacks.stack(tab);
    if (key !== undefined && !stack.some((route) => String(route.key) === key)) return "closed";
    const front = screenId(tab, stack.at(-1)?.key);
    return tab === this.selectedTab && screen === front ? "front" : "hidden";
  }
}

export const ShellContext = createContext<AppShell | null>(null);

/** Whether the shell is on screen: not while it is built behind the splash. */
export class ShellVisibility extends ChangeNotifier {
  constructor(private visible: boolean) {
    super();
  }

  get shown(): boolean {
    return this.visible;
  }

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.notifyListeners();
  }
}

// A holder rather than a value: showing the shell re-renders its one reader, not the whole shell.
export const ShellShown = createContext(new ShellVisibility(true));

export function useShellShown(): boolean {
  return useNotifier(useContext(ShellShown)).shown;
}

export function useShell(): AppShell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("The shell is used outside Providers");
  return shell;
}

/** The stack that encloses the calling screen. */
export interface StackNavigator {
  /** Pushes with the standard page transition; with an `address` (`screenAddress`), a reload rebuilds the screen. */
  push(page: ReactNode, address?: string): Promise<unknown>;
  /** Pushes with a 200 ms fade; the screen below stays built. */
  gotoPage(page: ReactNode, address?: string): Promise<unknown>;
  /** Replaces the top screen, with a fade unless another transition is given. */
  removeAndGotoPage(page: ReactNode, transition?: Transition): Promise<unknown>;
  pop(result?: unknown): boolean;
  popToRoot(): void;
}

export function navigatorFor(stacks: TabNavigatorModel<ReactNode>, tab: string): StackNavigator {
  return {
    push: (page, address) => stacks.push(tab, page, "standard", address),
    gotoPage: (page, address) => stacks.push(tab, page, "fade", address),
    removeAndGotoPage: (page, transition = "fade") => stacks.replaceTop(tab, page, transition),
    pop: (result) => stacks.pop(tab, result),
    popToRoot: () => stacks.popToRoot(tab),
  };
}

export function useNavigator(): StackNavigator {
  const { stacks } = useShell();
  const tab = useContext(StackContext);
  if (tab === null) throw new Error("useNavigator is used outside a tab's stack");
  return useMemo(() => navigatorFor(stacks, tab), [stacks, tab]);
}

export function useRoutes(): Routes {
  return useShell().routes;
}

/** Shows messages as the calling screen's own. */
export function useDisplayMessage(): DisplayMessage {
  const shell = useShell();
  const screen = useContext(ScreenContext);
  return useMemo(() => shell.displayMessageOf(screen), [shell, screen]);
}

/** Opens a video link, or the configured start page, reporting failures as snack bars. */
export function useOpenYoutube(): (url?: string | null) => Promise<void> {
  const displayMessage = useDisplayMessage();
  return useCallback((url) => openYoutube(url, appConfig().videoStartPage, displayMessage), [displayMessage]);
}
