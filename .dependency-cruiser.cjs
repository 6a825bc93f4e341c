// The import rule between layers, bottom up: core, platform, ui, the subsystems, app.
// The subsystems in their order, bottom up: each imports only those before it.
const order = ["printer", "print", "capture", "export", "inbox", "wrongbook", "account"];
/**
 * Matches a file in any folder listed in order. The slash after the group keeps the names apart:
 * src/printer/ matches through printer, and print alone cannot match it.
 */
const subsystems = `^src/(${order.join("|")})/`;
/**
 * Builds one rule for each subsystem that has others above it, so the position in order decides
 * what is forbidden. For capture, at index 2, the target is
 * ^src/(export|inbox|wrongbook|account)/. The last name gets no rule, as nothing in the list
 * follows it.
 */
const upward = order.slice(0, -1).map((name, i) => ({
  name: `${name}-imports-only-lower-subsystems`,
  comment: `The subsystems above ${name} open its pages and read its state, never the other way round.`,
  severity: "error",
  from: { path: `^src/${name}/` },
  to: { path: `^src/(${order.slice(i + 1).join("|")})/` },
}));
// The core, platform and ui rules name what is allowed, so a new folder under src/ is closed to
// them at once. The subsystem rules know only the names in order, so a new subsystem must be added
// there. With tsPreCompilationDeps, type-only imports count too.
module.exports = {
  forbidden: [
    {
      name: "core-imports-only-core",
      comment: "src/core/ holds the services everything uses; it depends on nothing else of src/.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/", pathNot: "^src/core/" },
    },
    {
      name: "platform-imports-only-core",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(core|platform)/" },
    },
    {
      name: "ui-imports-core-and-platform",
      severity: "error",
      from: { path: "^src/ui/" },
      to: { path: "^src/", pathNot: "^src/(core|platform|ui)/" },
    },
    {
      name: "subsystems-never-import-app",
      comment: "src/app/ opens everything; the subsystems below it must not reach up into it.",
      severity: "error",
      from: { path: subsystems },
      to: { path: "^src/app/" },
    },
    ...upward,
    {
      name: "no-circular",
      comment: "An interface and its implementations live in separate files; a third picks one.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
