// The import rule between layers, checked by dependency-cruiser: `node scripts/check-layers.mjs
// [folder…] [--base dir]`. The project compiles with TypeScript 7, which has no JavaScript parser API;
// dependency-cruiser reads TypeScript through that API, so it is handed the TypeScript 5 parser
// installed beside it under another name.
import Module, { register } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PARSER = "typescript5-parser";
const mapped = (request) =>
  request === "typescript" || request.startsWith("typescript/") ? PARSER + request.slice(10) : null;

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, mapped(request) ?? request, ...rest);
};
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      const m = specifier === "typescript" || specifier.startsWith("typescript/")
        ? ${JSON.stringify(PARSER)} + specifier.slice(10) : null;
      return next(m ?? specifier, context);
    }`)}`,
);

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const baseAt = args.indexOf("--base");
// A fixture tree is checked from its own folder, so its paths read "src/…" like the app's.
const baseDir = baseAt >= 0 ? path.resolve(args.splice(baseAt, 2)[1]) : root;
const targets = args.length > 0 ? args : ["src"];

const { cruise } = await import("dependency-cruiser");
const { default: config } = await import(path.join(root, ".dependency-cruiser.cjs"));
process.chdir(baseDir);
const result = await cruise(targets, {
  ...config.options,
  baseDir,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
  tsConfig: undefined,
});
const { summary } = result.output;
for (const v of summary.violations) {
  const via = v.cycle ? ` (circle: ${v.cycle.map((c) => c.name ?? c).join(" → ")})` : "";
  console.error(`${v.rule.severity} ${v.rule.name}: ${v.from} → ${v.to}${via}`);
}
console.log(
  `${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports, ${summary.error} layer errors`,
);
process.exit(summary.error > 0 ? 1 : 0);
