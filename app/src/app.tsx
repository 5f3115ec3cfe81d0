import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { startTransition, useCallback, useEffect, useState } from "react";
import { DialogHost } from "./components/dialouge";
import { afterNextPaint } from "./core/after_paint";
import { ScreenBoundary } from "./core/screen_boundary";
import { Navigation } from "./pages/navigation/navigation";
import { SplashScreen } from "./pages/welcome/splash_screen";
import { ShellShown, ShellVisibility } from "./provider/shell";
import { registerServiceWorker } from "./service_worker";

// One element for the run: showing the shell at the splash's end does not build it again.
const SHELL = <Navigation />;

const FRAME = {
  position: "relative",
  height: "100dvh",
  width: "100%",
  maxWidth: "var(--app-width, 480px)",
  mx: "auto",
  overflow: "clip",
  bgcolor: "background.default",
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
} as const;

// Its own stacking context, so that the splash above covers all of it while it is built and painted.
const SHELL_LAYER = { isolation: "isolate" } as const;

/** The root screen: theme, a phone-sized frame, the splash, then the shell for the rest of the run. */
export function MyApp({ theme }: { theme: Theme }) {
  return (
    // The colour scheme follows the phone's setting alone: no stored choice is read or written.
    <ThemeProvider theme={theme} storageManager={null}>
      <CssBaseline />
      <Box lang="en-US" sx={FRAME}>
        <ScreenBoundary>
          <SplashThenShell />
        </ScreenBoundary>
        <DialogHost />
      </Box>
    </ThemeProvider>
  );
}

/** The splash's end re-renders only this: the shell beneath is built and painted already and is only uncovered. */
function SplashThenShell() {
  const [visibility] = useState(() => new ShellVisibility(false));
  // Inert and hidden from screen readers until a moment before it is uncovered.
  const [covered, setCovered] = useState(true);
  const [splashDone, setSplashDone] = useState(false);
  const uncover = useCallback(() => setCovered(false), []);
  const finishSplash = useCallback(() => {
    setCovered(false);
    setSplashDone(true);
    visibility.show();
  }, [visibility]);
  // The shell is built while the splash shows, in slices that leave the page free to answer; the
  // splash's end builds whatever is left at once.
  const [shellStarted, setShellStarted] = useState(false);
  useEffect(() => startTransition(() => setShellStarted(true)), []);
  // Caching the app for offline starts downloads all of it: not before Home is on screen.
  useEffect(() => (splashDone ? afterNextPaint(registerServiceWorker) : undefined), [splashDone]);
  return (
    <>
      <Box
        className={splashDone ? "route-layer route-standard" : "route-layer"}
        inert={covered || undefined}
        aria-hidden={covered || undefined}
        style={SHELL_LAYER}
      >
        <ShellShown.Provider value={visibility}>{shellStarted || splashDone ? SHELL : null}</ShellShown.Provider>
      </Box>
      {splashDone ? null : <SplashScreen onEnding={uncover} onDone={finishSplash} />}
    </>
  );
}
