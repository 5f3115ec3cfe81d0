/** The app's layers: imports point down, features do not reach into each other, no cycles. */
const app = "^app/src/";
const below = (layer, allowed) => ({
  name: `${layer}-points-down`,
  severity: "error",
  from: { path: `${app}${layer}/` },
  to: { path: `${app}`, pathNot: allowed.map((folder) => `${app}${folder}/`) },
});

/**
 * The server's layers: the entry points (app, serve, cli, launcher, build) on top, then the route
 * plugins in http/, then live/ and readers/, ops/ and content/, then store/, auth/ and files/, with
 * the errors, validation, settings and access rules at the bottom, which do no I/O.
 */
const server = "^server/src/";
const bottom = ["errors\\.ts$", "validate\\.ts$", "settings\\.ts$", "rules\\.ts$"];
const serverLayer = (name, from, allowed) => ({
  name: `server-${name}-points-down`,
  severity: "error",
  from: { path: `${server}${from}` },
  to: { path: server, pathNot: [...bottom, ...allowed].map((target) => `${server}${target}`) },
});

module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    below("consts", ["consts"]),
    below("core", ["core", "consts"]),
    below("platform", ["platform", "core", "consts"]),
    below("model", ["model", "core", "consts"]),
    below("util", ["util", "model", "core", "platform", "consts"]),
    below("offline", ["offline", "util", "model", "core", "platform", "consts"]),
    below("firebase", ["firebase", "offline", "model", "util", "core", "platform", "consts"]),
    below("provider", ["provider", "firebase", "offline", "model", "util", "core", "platform", "consts"]),
    below("components", [
      "components",
      "provider",
      "firebase",
      "offline",
      "model",
      "util",
      "core",
      "platform",
      "consts",
    ]),
    {
      name: "features-apart",
      comment: "A feature opens another feature's screens through the route table, never by import.",
      severity: "error",
      from: { path: `${app}pages/([^/]+)/`, pathNot: `${app}pages/navigation/` },
      to: { path: `${app}pages/`, pathNot: [`${app}pages/$1/`] },
    },
    {
      name: "screens-use-services",
      comment: "Only the services reach the cloud port's instances.",
      severity: "error",
      from: { path: `${app}(pages|components)/` },
      to: { path: `${app}firebase/cloud\\.ts$` },
    },
    serverLayer("store", "store/", ["store/", "db\\.ts$"]),
    serverLayer("auth", "auth/", ["auth/", "db\\.ts$"]),
    serverLayer("files", "files/", ["files/", "store/paths\\.ts$", "db\\.ts$"]),
    serverLayer("content", "content/", ["content/", "store/", "files/", "db\\.ts$"]),
    serverLayer("ops", "ops/", ["ops/", "store/", "files/", "db\\.ts$", "workers\\.ts$"]),
    serverLayer("live", "live/", ["live/", "workers\\.ts$"]),
    serverLayer("readers", "readers/", ["readers/", "store/plan\\.ts$", "db\\.ts$", "workers\\.ts$"]),
    serverLayer("bottom", "(errors|validate|settings|rules)\\.ts$", ["store/fields\\.ts$", "store/limits\\.ts$"]),
    {
      name: "server-bottom-does-no-io",
      comment: "Errors, validation, settings and access rules open no file, socket, process or database.",
      severity: "error",
      from: { path: `${server}(errors|validate|settings|rules)\\.ts$` },
      to: {
        path: "^(fs|fs/promises|net|http|https|http2|tls|dgram|child_process|cluster|worker_threads)$|better-sqlite3",
      },
    },
    {
      name: "server-entry-points-on-top",
      comment: "Only entry points start the server; nothing below reaches back up to them.",
      severity: "error",
      from: { path: server, pathNot: `${server}(app|serve|cli|launcher|build)\\.ts$` },
      to: { path: `${server}(app|serve|cli|launcher|build)\\.ts$` },
    },
    {
      name: "cloud-adapters-apart",
      comment: "The Firebase adapter shares the port's modules with the embedded one, nothing of its protocol.",
      severity: "error",
      from: { path: "^cloud/src/firebase/" },
      to: { path: "^cloud/src/embedded/" },
    },
    {
      name: "cloud-port-below-adapters",
      comment: "The port's modules know neither adapter; only the package's index exports the embedded protocol.",
      severity: "error",
      from: { path: "^cloud/src/[^/]+\\.ts$", pathNot: "^cloud/src/index\\.ts$" },
      to: { path: "^cloud/src/(embedded|firebase)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.ts$" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
