import { installDesignUnits } from "./core/design";
import { loadAppConfig } from "./firebase/cloud";
import { whenSplashLogoShown } from "./pages/welcome/splash_logo";
import { showStartFailure } from "./pages/welcome/start_failure";
import { installBackKey } from "./platform/back_key";
import { lockPortrait } from "./platform/orientation";
import { appCatalogue } from "./provider/catalogue";

/** The start-up's code, listed by the page in an inert template (see vite.config.ts). */
const APP_CODE_TEMPLATE = "app-code";

function fetchAppCode(): void {
  const code = document.getElementById(APP_CODE_TEMPLATE);
  if (code instanceof HTMLTemplateElement) document.head.append(code.content);
}

installDesignUnits();
void loadAppConfig();
// Read while the splash shows, so Home has its tiles when it first appears.
appCatalogue();
void lockPortrait();
installBackKey();
// The splash's logo takes the network first; the app's code follows it.
void whenSplashLogoShown()
  .then(fetchAppCode)
  .then(() => import("./boot"))
  .then(({ boot }) => boot())
  .catch(showStartFailure);
