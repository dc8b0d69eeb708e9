// Lint rules that hold the layers of the code (see README, "Map of the code"):
//  - `layers`: src/core and src/platform import no feature and no part of src/app, but for the
//    two composition modules (the route table and the access guard), which only src/app, the
//    entry point and tests import; a feature uses another feature only through its index.ts, and
//    inside a feature a subject's sub-folder (features/<f>/<subject>/) is used from outside it only
//    through the sub-folder's own index.ts.
//  - `no-cycle`: no file reaches itself through the imports of src (type-only imports aside,
//    dynamic imports included).
//  - `no-feature-cycle`: no feature reaches itself through the imports its files make of other
//    features (type-only and dynamic imports included, tests aside), so each feature can be read
//    and built on with the ones below it only.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), "..", "..");
const COMPOSITION = new Set(["src/core/router/routeTable.tsx", "src/core/router/access.tsx"]);
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

const posix = (p) => p.split(sep).join("/");
const rel = (abs) => posix(relative(ROOT, abs));
const isTest = (r) => /\.test\.tsx?$/.test(r) || r.startsWith("src/test/");

/** The project file a relative import names, or null for packages and assets. */
function resolveImport(fromAbs, spec) {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(fromAbs), spec.replace(/\?.*$/, ""));
  for (const c of ["", ...EXTENSIONS]) {
    const p = base + c;
    if (/\.(ts|tsx)$/.test(p) && existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

// The rooms of a feature; any other folder directly under a feature is a subject's sub-folder.
const ROOMS = new Set(["presentation", "providers", "services", "domain"]);

/** The subject sub-folder a feature file lies in ("operations/visitors"), or null for the feature's own rooms. */
function subjectOf(path) {
  const m = path.match(/^src\/features\/([^/]+)\/([^/]+)\/(.+)$/);
  return m && !ROOMS.has(m[2]) ? { folder: `${m[1]}/${m[2]}`, rest: m[3] } : null;
}

export function layerProblem(from, to) {
  const fromFeature = from.match(/^src\/features\/([^/]+)\//);
  const toFeature = to.match(/^src\/features\/([^/]+)\/(.*)$/);
  // Tests may gather features the way the composition root does.
  const lowLayer = (from.startsWith("src/core/") || from.startsWith("src/platform/")) && !COMPOSITION.has(from) && !isTest(from);
  if (lowLayer && (toFeature || to.startsWith("src/app/"))) {
    return `${from.split("/")[1]} imports no feature or app module (${to}); only the composition root (src/core/router/routeTable.tsx, access.tsx, src/app) gathers features`;
  }
  if (COMPOSITION.has(to) && !COMPOSITION.has(from) && !from.startsWith("src/app/") && from !== "src/main.tsx" && !isTest(from)) {
    return `only src/app imports the composition root (${to})`;
  }
  if (fromFeature && toFeature && fromFeature[1] !== toFeature[1] && toFeature[2] !== "index.ts") {
    return `a feature uses another only through its public index.ts: import "src/features/${toFeature[1]}" instead of ${to}`;
  }
  const toSubject = subjectOf(to);
  // The route table may name a screen's own module, so each screen stays its own lazy chunk.
  if (toSubject && toSubject.rest !== "index.ts" && !COMPOSITION.has(from) && subjectOf(from)?.folder !== toSubject.folder) {
    return `a sub-folder is used from outside only through its index.ts: import "src/features/${toSubject.folder}" instead of ${to}`;
  }
  return null;
}

function sourcesOf(node) {
  const out = [];
  const push = (n, source) => {
    if (source && typeof source.value === "string") out.push({ node: n, spec: source.value });
  };
  if (node.type === "ImportDeclaration") push(node, node.source);
  else if (node.type === "ExportNamedDeclaration" || node.type === "ExportAllDeclaration") push(node, node.source);
  else if (node.type === "ImportExpression" && node.source.type === "Literal") push(node, node.source);
  return out;
}

const typeOnly = (node) =>
  node.importKind === "type" ||
  node.exportKind === "type" ||
  (node.type === "ImportDeclaration" && node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === "type"));

const layers = {
  meta: { type: "problem", docs: { description: "Keep core/platform below features, features behind their index.ts" }, schema: [] },
  create(context) {
    const file = context.filename;
    const from = rel(file);
    if (!from.startsWith("src/")) return {};
    const check = (node) => {
      for (const { node: n, spec } of sourcesOf(node)) {
        const target = resolveImport(file, spec);
        if (!target) continue;
        const problem = layerProblem(from, rel(target));
        if (problem) context.report({ node: n, message: problem });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// ---- the import graph of src, for cycles ----

let graphCache = null;

function projectFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) projectFiles(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

function importsOf(abs, withTypes = false) {
  const text = readFileSync(abs, "utf8");
  const sf = ts.createSourceFile(abs, text, ts.ScriptTarget.Latest, false, abs.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specs = [];
  const visit = (n) => {
    if (ts.isImportDeclaration(n)) {
      const c = n.importClause;
      const onlyTypes = c && (c.isTypeOnly || (!c.name && c.namedBindings && ts.isNamedImports(c.namedBindings) && c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)));
      if ((withTypes || !onlyTypes) && ts.isStringLiteral(n.moduleSpecifier)) specs.push(n.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(n)) {
      if ((withTypes || !n.isTypeOnly) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) specs.push(n.moduleSpecifier.text);
    } else if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] && ts.isStringLiteral(n.arguments[0])) {
      specs.push(n.arguments[0].text);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return specs.map((s) => resolveImport(abs, s)).filter(Boolean);
}

/** Strongly connected components of the import graph (Tarjan); files of one component reach each other. */
function importGraph() {
  const files = projectFiles(join(ROOT, "src"));
  const stamp = files.map((f) => `${f}:${statSync(f).mtimeMs}`).join("|");
  if (graphCache && graphCache.stamp === stamp) return graphCache;
  const edges = new Map(files.map((f) => [f, importsOf(f)]));
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const component = new Map();
  let next = 0;
  const strong = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const members = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        members.push(w);
      } while (w !== v);
      for (const m of members) component.set(m, members);
    }
  };
  for (const f of files) if (!index.has(f)) strong(f);
  graphCache = { stamp, edges, component };
  return graphCache;
}

/** The shortest way from `start` back to `goal` inside their component. */
function pathBack(edges, members, start, goal) {
  const inside = new Set(members);
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    if (v === goal) break;
    for (const w of edges.get(v) ?? []) {
      if (inside.has(w) && !prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  const path = [];
  for (let v = goal; v; v = prev.get(v)) path.unshift(rel(v));
  return path;
}

const noCycle = {
  meta: { type: "problem", docs: { description: "No import cycles among the files of src" }, schema: [] },
  create(context) {
    const file = resolve(context.filename);
    if (!rel(file).startsWith("src/")) return {};
    const check = (node) => {
      if (typeOnly(node)) return;
      for (const { node: n, spec } of sourcesOf(node)) {
        const target = resolveImport(file, spec);
        if (!target) continue;
        const { edges, component } = importGraph();
        const members = component.get(file);
        if (!members || members.length < 2 || !members.includes(target)) continue;
        const path = pathBack(edges, members, target, file);
        context.report({ node: n, message: `Import cycle: ${[rel(file), ...path].join(" → ")}` });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// ---- the graph of features ----

const featureCaches = new Map();
const featureOf = (root, abs) => posix(relative(join(root, "src", "features"), abs)).match(/^([^/.][^/]*)\//)?.[1] ?? null;

/** Feature → the features its files (tests aside) import, each with the first file that does. */
function featureGraph(root) {
  const dir = join(root, "src", "features");
  const files = existsSync(dir) ? projectFiles(dir).filter((f) => !isTest(posix(relative(root, f)))) : [];
  const stamp = files.map((f) => `${f}:${statSync(f).mtimeMs}`).join("|");
  const cached = featureCaches.get(root);
  if (cached && cached.stamp === stamp) return cached.graph;
  const graph = new Map();
  for (const f of files) {
    const from = featureOf(root, f);
    if (!graph.has(from)) graph.set(from, new Map());
    for (const target of importsOf(f, true)) {
      const to = featureOf(root, target);
      if (to && to !== from && !graph.get(from).has(to)) graph.get(from).set(to, posix(relative(root, f)));
    }
  }
  featureCaches.set(root, { stamp, graph });
  return graph;
}

/**
 * The loop that an import of feature `to` from feature `from` closes, as the features on it
 * (`from`, `to`, ..., `from`) with the file behind each step; null when `to` does not reach back.
 */
export function featureLoop(root, from, to) {
  const graph = featureGraph(root);
  const prev = new Map([[to, null]]);
  const queue = [to];
  while (queue.length && !prev.has(from)) {
    const v = queue.shift();
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  if (!prev.has(from)) return null;
  const back = [];
  for (let v = from; v !== null; v = prev.get(v)) back.unshift(v);
  const loop = [from, ...back];
  return loop.slice(1).map((f, i) => ({ from: loop[i], to: f, file: graph.get(loop[i])?.get(f) ?? null }));
}

const noFeatureCycle = {
  meta: { type: "problem", docs: { description: "No import loops among the features" }, schema: [] },
  create(context) {
    const file = resolve(context.filename);
    const from = rel(file);
    if (!from.startsWith("src/features/") || isTest(from)) return {};
    const check = (node) => {
      for (const { node: n, spec } of sourcesOf(node)) {
        const target = resolveImport(file, spec);
        if (!target) continue;
        const [a, b] = [featureOf(ROOT, file), featureOf(ROOT, target)];
        if (!b || a === b) continue;
        const loop = featureLoop(ROOT, a, b);
        if (!loop) continue;
        const chain = [a, ...loop.map((s) => s.to)].join(" → ");
        const through = loop.map((s) => s.file).join(", ");
        context.report({ node: n, message: `Feature import loop: ${chain} (through ${through}); a feature uses only features that do not use it` });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { meta: { name: "qelovanta-architecture" }, rules: { layers, "no-cycle": noCycle, "no-feature-cycle": noFeatureCycle } };
