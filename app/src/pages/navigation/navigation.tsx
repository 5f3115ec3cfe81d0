import Box from "@mui/material/Box";
import GlobalStyles from "@mui/material/GlobalStyles";
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { CentredProgress } from "../../components/centred";
import { MessageHost } from "../../components/message_host";
import { OfflineNotice } from "../../components/offline_notice";
import { type AppLocation, formatLocation, parseLocation } from "../../core/location";
import { StackView } from "../../core/stack_view";
import { useNotifier } from "../../core/use_notifier";
import { forwardChanged, setForwardHandler, showAddress, useBackHandler } from "../../platform/back_key";
import { useKeyboardOpen } from "../../platform/keyboard";
import type { AppNotifier } from "../../provider/app_provider";
import { useAppNotifier } from "../../provider/providers";
import { type AppShell, useShell } from "../../provider/shell";
import { LoginScreen } from "../auth/login_screen";
import { DownloadableMaterial } from "../downloadable_material/downloadable_material";
import { HomePage } from "../home/home_page";
import { BottomBar, RAISED_OVERHANG } from "./bottom_bar";
import { type TabName, tabList } from "./tabs";

/** Tabs whose pushed screens show the signed-in user's own data. */
const USER_TABS: readonly TabName[] = ["summary", "zavu", "profile"];

const ZAVUPage = lazy(() => import("../acquisition/zavu_page").then((module) => ({ default: module.ZAVUPage })));

const ResultsOverviewPage = lazy(() =>
  import("../result_overview/results_overview_page").then((module) => ({ default: module.ResultsOverviewPage })),
);
// Needed only once someone is signed in, to offer keeping a guest's results.
const KeepGuestResultsOffer = lazy(() =>
  import("../quiz/keep_guest_results").then((module) => ({ default: module.KeepGuestResultsOffer })),
);
const ProfilePage = lazy(() => import("../profile/profile_page").then((module) => ({ default: module.ProfilePage })));

// An element focused at the foot of a screen scrolls clear of the raised ZAVU button (and of its focus
// ring); `:where` leaves a screen's own scroll padding (Home's, above its assistant button) in charge.
const CLEAR_OF_RAISED_TAB = (
  <GlobalStyles styles={{ ":where(main[data-raised-tab] *)": { scrollPaddingBottom: RAISED_OVERHANG + 8 } }} />
);

/** Selects the tab the address names and rebuilds the screens above it, up to one that cannot be. */
function restoreLocation(app: AppNotifier, shell: AppShell, { tab, addresses }: AppLocation): void {
  app.tabController.index = tabList(app.isLoggedIn).indexOf(tab as TabName);
  for (const address of addresses) {
    const screen = shell.routes.fromAddress(address);
    if (!screen) break;
    if (screen.hidesBar) app.setNavVisibilty(false);
    const closed = shell.stacks.push(tab, screen.page, "fade", address);
    if (screen.hidesBar) void closed.then(() => app.setNavVisibilty(true));
  }
}

/**
 * Opens the location as the browser's forward asks: the screens of its tab that are already open stay
 * (when they lead to it), the rest are rebuilt from their addresses.
 */
function openLocation(app: AppNotifier, shell: AppShell, target: AppLocation): void {
  const open = shell.stacks.addresses(target.tab);
  const kept =
    shell.stacks.stack(target.tab).length === open.length &&
    open.length <= target.addresses.length &&
    open.every((address, i) => address === target.addresses[i]);
  if (!kept) shell.stacks.popToRoot(target.tab);
  restoreLocation(app, shell, { tab: target.tab, addresses: target.addresses.slice(kept ? open.length : 0) });
}

/** The shell: one stack per tab above the bottom bar; it lives for the rest of the run. */
export function Navigation() {
  const app = useAppNotifier();
  const shell = useShell();
  const { stacks } = shell;
  useNotifier(app.tabController);
  const keyboardOpen = useKeyboardOpen();
  const tabs = tabList(app.isLoggedIn);
  // A sign-in grows the bar by the ZAVU tab: the user stays on the tab they were on, now one further.
  // Worked out here, not after the frame, so that tab is never hidden for a render (which would
  // start its screens' entrances again).
  const shownTabs = useRef(tabs);
  const grown = app.isLoggedIn && shownTabs.current.length < tabs.length;
  const stayOn = grown ? shownTabs.current[Math.min(app.tabController.index, shownTabs.current.length - 1)] : undefined;
  const index = stayOn ? tabs.indexOf(stayOn) : Math.min(app.tabController.index, tabs.length - 1);
  const selected = tabs[index] as TabName;
  shell.selectTab(selected);
  // A tab switch takes the messages of the tab left behind away (cheap when nothing changed).
  useLayoutEffect(() => shell.messages.screensChanged());
  const [built, setBuilt] = useState<ReadonlySet<TabName>>(() => new Set([selected]));

  useEffect(() => {
    if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  }, [built, selected]);

  // After a sign-out the tabs that showed the user's own screens start again from their first screen.
  useLayoutEffect(() => {
    const before = shownTabs.current;
    shownTabs.current = tabs;
    if (before.length === tabs.length) return;
    // The screens left behind were the other user's (or a guest's).
    shell.forward.clear();
    if (app.isLoggedIn) app.tabController.index = index;
    else for (const tab of USER_TABS) stacks.popToRoot(tab);
  });

  // A reload comes back where the user was. A signed-in user's tab waits for the sign-in state;
  // whatever the user does first (a tab, a screen) cancels the wait.
  const pending = useRef<AppLocation | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (pending.current === undefined) pending.current = parseLocation(window.location.hash);
    const saved = pending.current;
    if (!saved || !tabs.includes(saved.tab as TabName)) return;
    pending.current = null;
    restoreLocation(app, shell, saved);
  });
  // The address bar shows where the app is, after every change of tab or stack; the browser's forward
  // follows each move.
  const shown = useRef<AppLocation | null>(null);
  const wentBack = useRef(false);
  const moved = useCallback(() => {
    const now = shell.location();
    if (shown.current) shell.forward.moved(shown.current, now, wentBack.current);
    shown.current = now;
    wentBack.current = false;
    showAddress(formatLocation(now));
    forwardChanged();
  }, [shell]);
  useLayoutEffect(moved);
  useEffect(() => {
    const show = () => {
      pending.current = null;
      moved();
    };
    stacks.addListener(show);
    return () => stacks.removeListener(show);
  }, [stacks, moved]);
  useEffect(() => {
    setForwardHandler({
      available: () => shell.forward.next() !== undefined,
      go: () => {
        const target = shell.forward.next();
        if (!target || !tabList(app.isLoggedIn).includes(target.tab as TabName)) return;
        pending.current = null;
        openLocation(app, shell, target);
      },
    });
    return () => setForwardHandler(undefined);
  }, [app, shell]);

  useBackHandler(() => {
    const outcome = stacks.handleBack(selected, index);
    if (outcome === "home") {
      wentBack.current = true;
      app.tabController.index = 0;
    }
  });

  const select = (tapped: number) => {
    pending.current = null;
    const tab = tabs[tapped];
    if (!tab) return;
    if (tapped === index) stacks.popToRoot(tab);
    else app.tabController.index = tapped;
  };

  const roots: Record<TabName, ReactNode> = {
    home: <HomePage />,
    summary: (
      <Suspense fallback={<CentredProgress label="Loading" />}>
        <ResultsOverviewPage />
      </Suspense>
    ),
    zavu: (
      <Suspense fallback={<CentredProgress />}>
        <ZAVUPage />
      </Suspense>
    ),
    material: <DownloadableMaterial />,
    profile:
      app.currentScreen === "ProfilePage" ? (
        <Suspense fallback={<CentredProgress label="Loading" />}>
          <ProfilePage />
        </Suspense>
      ) : (
        <LoginScreen />
      ),
  };
  const barVisible = app.isNavVisible && !keyboardOpen;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {CLEAR_OF_RAISED_TAB}
      <OfflineNotice />
      <Box
        component="main"
        data-raised-tab={(barVisible && tabs.includes("zavu")) || undefined}
        sx={{ flex: 1, position: "relative", overflow: "clip" }}
      >
        {tabs
          .filter((tab) => built.has(tab) || tab === selected)
          .map((tab) => (
            <StackView key={tab} stacks={stacks} tab={tab} root={roots[tab]} visible={tab === selected} />
          ))}
      </Box>
      <BottomBar tabs={tabs} selected={index} visible={barVisible} onSelect={select} />
      <MessageHost aboveBar={barVisible} />
      {app.user ? (
        <Suspense fallback={null}>
          <KeepGuestResultsOffer />
        </Suspense>
      ) : null}
    </Box>
  );
}
