/** Prints the Material 3 light and dark schemes of the app's seed colour as JSON, hex colours by role. */
import { argbFromHex, hexFromArgb, type Scheme, themeFromSourceColor } from "@material/material-color-utilities";
import { APP_PALETTE } from "../src/consts/palette";

const { schemes } = themeFromSourceColor(argbFromHex(APP_PALETTE.primaryColor.light));
const hex = (scheme: Scheme) =>
  Object.fromEntries(Object.entries(scheme.toJSON()).map(([role, argb]) => [role, hexFromArgb(argb)]));
process.stdout.write(JSON.stringify({ light: hex(schemes.light), dark: hex(schemes.dark) }));
