import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { NAVIGATION_FALLBACK_DENYLIST } from "./scripts/navigation_fallback";
import { APP_PALETTE, paletteStyleSheet, THEME_COLOR } from "./src/consts/palette";

/**
 * The Material 3 scheme of the seed colour, worked out once per build rather than at every start.
 * The colour library's modules load only through a TypeScript-aware loader, hence the child process.
 */
function materialScheme(): string {
  const script = fileURLToPath(new URL("./scripts/material_scheme.ts", import.meta.url));
  return execFileSync(process.execPath, ["--import", "tsx", script], { encoding: "utf8" });
}

/**
 * The search library's data, built from the content pack (TENDREL_CONTENT_PACK, else the sample
 * pack) and the answer documents, as a module of its own that the search loads on demand.
 */
/** Files read besides the module graph, by scripts the config runs: the build depends on them too. */
const scriptInputs: string[] = [];

function searchLibrary(): Plugin {
  const id = "virtual:search-library";
  return {
    name: "search-library",
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(resolved) {
      if (resolved !== `\0${id}`) return null;
      const script = fileURLToPath(new URL("./scripts/search_index.ts", import.meta.url));
      const pack = process.env.TENDREL_CONTENT_PACK;
      const packFolder = pack
        ? path.resolve(process.env.INIT_CWD ?? process.cwd(), pack)
        : fileURLToPath(new URL("../content/sample", import.meta.url));
      for (const entry of fs.readdirSync(packFolder, { recursive: true, withFileTypes: true })) {
        if (entry.isFile()) scriptInputs.push(path.join(entry.parentPath, entry.name));
      }
      const json = execFileSync(
        process.execPath,
        ["--import", "tsx", script, ...(pack ? [path.resolve(process.env.INIT_CWD ?? process.cwd(), pack)] : [])],
        {
          encoding: "utf8",
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      // A JSON text is parsed faster than the same data written as an object literal.
      return `export default JSON.parse(${JSON.stringify(json)});`;
    },
  };
}

// The country flags are SVG files of their package, reached by this name wherever npm put it.
const countryFlags = path.dirname(createRequire(import.meta.url).resolve("country-flag-icons/package.json"));

/**
 * The start-up's code (src/boot.ts and the steps it imports) is listed in the page as links in an
 * inert template: the start-up adds them to the page once the splash's logo is shown, so the steps
 * download together while each runs in a task of its own.
 */
function appCodeTemplate(): Plugin {
  let base = "/";
  return {
    name: "app-code-template",
    apply: "build",
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, { bundle, chunk: entry }) => {
        if (!bundle || !entry) return html;
        const chunks = new Map(
          Object.values(bundle).flatMap((out) => (out.type === "chunk" ? [[out.fileName, out]] : [])),
        );
        const boot = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith("/src/boot.ts"));
        if (!boot) throw new Error("The start-up module src/boot.ts is not in the bundle");
        const loaded = new Set<string>();
        const withImports = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return;
          into.add(fileName);
          for (const imported of chunks.get(fileName)?.imports ?? []) withImports(imported, into);
        };
        withImports(entry.fileName, loaded);
        const code = new Set<string>();
        for (const fileName of [boot.fileName, ...boot.dynamicImports]) withImports(fileName, code);
        const scripts = [...code].filter((fileName) => !loaded.has(fileName));
        const styles = new Set(
          scripts.flatMap((fileName) => [...(chunks.get(fileName)?.viteMetadata?.importedCss ?? [])]),
        );
        // The fonts those stylesheets name, so that the shell is laid out once, in its own fonts.
        const fonts = new Set(
          [...styles].flatMap((fileName) => {
            const sheet = bundle[fileName];
            const css = sheet?.type === "asset" ? String(sheet.source) : "";
            return [...css.matchAll(/url\(([^)]+\.woff2)\)/g)].map((match) => match[1] as string);
          }),
        );
        const links = [
          ...scripts.map((fileName) => `<link rel="modulepreload" crossorigin href="${base}${fileName}">`),
          ...[...styles].map((fileName) => `<link rel="stylesheet" crossorigin href="${base}${fileName}">`),
          ...[...fonts].map((href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`),
        ];
        return html.replace("</body>", `<template id="app-code">${links.join("")}</template></body>`);
      },
    },
  };
}

/**
 * The palette's colours for both schemes, and the browser's bar colour for each, in the page itself:
 * the splash is drawn in them from its first paint.
 */
function palettePage(): Plugin {
  return {
    name: "palette-page",
    transformIndexHtml: () => [
      { tag: "style", children: paletteStyleSheet(), injectTo: "head" },
      ...(["light", "dark"] as const).map((scheme) => ({
        tag: "meta",
        attrs: { name: "theme-color", media: `(prefers-color-scheme: ${scheme})`, content: THEME_COLOR[scheme] },
        injectTo: "head" as const,
      })),
    ],
  };
}

/**
 * Writes every file the build read (its module graph and the config's own imports) to the file
 * named by TENDREL_BUILD_GRAPH, from which the backend decides when the app must be built again.
 */
function buildGraph(): Plugin {
  let configFiles: string[] = [];
  return {
    name: "build-graph",
    apply: "build",
    configResolved: (config) => {
      configFiles = config.configFileDependencies;
    },
    generateBundle() {
      const target = process.env.TENDREL_BUILD_GRAPH;
      if (target) fs.writeFileSync(target, JSON.stringify([...this.getModuleIds(), ...configFiles, ...scriptInputs]));
    },
  };
}

export default defineConfig({
  define: { __MATERIAL_SCHEME__: materialScheme() },
  resolve: { alias: { "@country-flags": countryFlags } },
  plugins: [
    react(),
    appCodeTemplate(),
    palettePage(),
    buildGraph(),
    searchLibrary(),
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
        theme_color: THEME_COLOR.light,
        background_color: APP_PALETTE.scaffoldColor.light,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The PDF writer's Noto Sans files too, so that a summary can be written offline.
        globPatterns: ["**/*.{js,css,html,png,jpg,svg,json,mp3,woff2,md}", "assets/NotoSans_*.ttf"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: NAVIGATION_FALLBACK_DENYLIST,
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
