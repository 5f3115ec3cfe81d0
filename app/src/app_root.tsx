import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import type { Theme } from "@mui/material/styles";
import { startTransition } from "react";
import type { createRoot as CreateRoot } from "react-dom/client";
import { MyApp } from "./app";
import { appRoutes } from "./pages/routes";
import { Providers } from "./provider/providers";

/** Puts the app on the page, built in slices behind the splash (a transition is rendered in slices). */
export function mountApp(createRoot: typeof CreateRoot, theme: Theme): void {
  const container = document.getElementById("root");
  if (!container) return;
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <Providers routes={appRoutes}>
        <MyApp theme={theme} />
      </Providers>,
    ),
  );
}
