/** The app's layers: imports point down, features do not reach into each other, no cycles. */
const app = "^app/src/";
const below = (layer, allowed) => ({
  name: `${layer}-points-down`,
  severity: "error",
  from: { path: `${app}${layer}/` },
  to: { path: `${app}`, pathNot: allowed.map((folder) => `${app}${folder}/`) },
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
    below("firebase", ["firebase", "model", "util", "core", "platform", "consts"]),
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
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.ts$" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js"] },
  },
};
