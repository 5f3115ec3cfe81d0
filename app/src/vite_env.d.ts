/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** A Material 3 colour scheme generated from the seed colour, as hex colours by role. */
interface MaterialScheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  [role: string]: string;
}

declare const __MATERIAL_SCHEME__: { light: MaterialScheme; dark: MaterialScheme };

declare module "pdfmake/build/standard-fonts/Helvetica" {
  import type { TFontContainer } from "pdfmake/interfaces";

  const container: TFontContainer;
  export default container;
}

declare module "virtual:search-library" {
  import type { SearchLibraryData } from "./util/search/engine";

  const data: SearchLibraryData;
  export default data;
}
