import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The Material 3 scheme of the seed colour, worked out once per build rather than at every start.
 * The colour library's modules load only through a TypeScript-aware loader, hence the child process.
 */
function materialScheme(): string {
  const script = fileURLToPath(new URL("./scripts/material_scheme.ts", import.meta.url));
  return execFileSync(process.execPath, ["--import", "tsx", script], { encoding: "utf8" });
}

// The country flags are SVG files of their package, reached by this name wherever npm put it.
const countryFlags = path.dirname(createRequire(import.meta.url).resolve("country-flag-icons/package.json"));

/**
 * The page draws its splash with its own rules; the app's stylesheet is needed only once the script
 * runs, so it is linked after the splash and does not hold back the page's first paint.
 */
function stylesheetAfterSplash(): Plugin {
  const stylesheet = /<link rel="stylesheet"[^>]*>\s*/g;
  return {
    name: "stylesheet-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const links = html.match(stylesheet) ?? [];
        return html.replace(stylesheet, "").replace("</body>", `${links.map((link) => link.trim()).join("")}</body>`);
      },
    },
  };
}

export default defineConfig({
  define: { __MATERIAL_SCHEME__: materialScheme() },
  resolve: { alias: { "@country-flags": countryFlags } },
  plugins: [
    react(),
    stylesheetAfterSplash(),
    VitePWA({
      // A new version waits for the next start rather than reloading a running quiz.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Tendrel App",
        short_name: "Tendrel",
        description: "Lessons, quizzes and the ZAVU acquisition milestone estimator.",
        orientation: "portrait",
        display: "standalone",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        theme_color: "#168A53",
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,json,mp3,woff2,md}"],
        navigateFallback: "/index.html",
        // The backend's own routes are never answered from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/auth\//, /^\/config\.json$/, /^\/healthz$/],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // The Firebase SDK is fetched only by apps that run on Firebase, and kept once fetched.
        globIgnores: ["**/firebase-*.js"],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/firebase-[\w-]+\.js$/,
            handler: "CacheFirst",
            options: { cacheName: "firebase-sdk" },
          },
          // The app's settings as last read, for a start without network.
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/config.json",
            handler: "NetworkFirst",
            options: { cacheName: "app-settings" },
          },
        ],
      },
    }),
  ],
  build: { target: "es2022", chunkSizeWarningLimit: 600 },
});
