import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { installDesignUnits } from "./core/design";
import { loadAppConfig } from "./firebase/cloud";
import { appRoutes } from "./pages/routes";
import { installBackKey } from "./platform/back_key";
import { lockPortrait } from "./platform/orientation";
import { appCatalogue } from "./provider/catalogue";
import { Providers } from "./provider/providers";
import { registerServiceWorker } from "./service_worker";

installDesignUnits();
void loadAppConfig();
// Read while the splash shows, so Home has its tiles when it first appears.
appCatalogue();
void lockPortrait();
installBackKey();
registerServiceWorker();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <Providers routes={appRoutes}>
      <MyApp />
    </Providers>,
  );
}
