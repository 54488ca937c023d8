// The client's layers, lowest first, and the reading of a source tree's imports that holds them:
// a file imports only from its own layer or lower ones, and no file reaches itself again through
// its imports. The imports are read as TypeScript's own pre-processor reads them (every static
// import and re-export, type-only ones too, and `import("...")`), so nothing is missed that the
// compiler would follow.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
// The compiler itself (TypeScript 7) is a native program without a JavaScript interface; the
// 5.9 release is installed beside it under another name for its `preProcessFile`.
import ts from "typescript-api";

/**
 * Each layer with the files that make it: a folder ("shell/") or one file ("app.ts"). A file
 * belongs to the layer of its longest match. The data and store layer takes what it uses (the
 * service's base and HTTP client, the database) and never the App; the App context (`app.ts`)
 * stands above it with the state shapes it holds, which every layer above reads.
 */
export const LAYERS: ReadonlyArray<{ name: string; members: readonly string[] }> = [
  { name: "platform", members: ["platform/", "config.ts", "buildInfo.ts"] },
  { name: "store and api", members: ["store/", "api/"] },
  { name: "app context", members: ["app.ts", "monitoring/screen/state.ts", "monitoring/screen/session.ts", "services/state.ts"] },
  { name: "shell", members: ["shell/"] },
  { name: "account and services", members: ["account/", "services/"] },
  { name: "monitoring", members: ["monitoring/"] },
  { name: "inbox", members: ["inbox/"] },
  { name: "start-up", members: ["startup/", "main.ts", "sw/"] },
];

/** The layer's index (0 is the lowest), or -1 for a file of no layer. */
export function layerOf(file: string): number {
  let found = -1;
  let longest = -1;
  LAYERS.forEach((layer, index) => {
    for (const member of layer.members) {
      const matches = member.endsWith("/") ? file.startsWith(member) : file === member;
      if (matches && member.length > longest) {
        found = index;
        longest = member.length;
      }
    }
  });
  return found;
}

function sourceFiles(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path);
    return /\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [relative(root, path).split("\\").join("/")] : [];
  });
}

/** Every file under `root` (paths relative to it) with the files of the tree it imports. */
export function importGraph(root: string): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const resolve = (from: string, spec: string): string | undefined => {
    const base = normalize(join(dirname(from), spec)).split("\\").join("/").replace(/\.(js|ts)$/, "");
    return [`${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate));
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(join(root, file), "utf8"), true, true);
    const targets = info.importedFiles
      .map((imported) => imported.fileName)
      .filter((spec) => spec.startsWith("."))
      .map((spec) => resolve(file, spec))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each import that goes up a layer, or from or to a file of no layer, as "from -> to". */
export function upwardImports(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const a = layerOf(from);
      const b = layerOf(to);
      if (a < 0 || b < 0 || b > a) {
        const name = (i: number) => LAYERS[i]?.name ?? "no layer";
        found.push(`${from} (${name(a)}) -> ${to} (${name(b)})`);
      }
    }
  }
  return found.sort();
}

/** The import circles: every set of files that reach one another, and every file importing itself. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}
