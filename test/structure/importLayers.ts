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
 * Each layer with what makes it: whole top-level folders of the tree ("shell/") and single files
 * at its top ("app.ts"), never a file or a folder inside a folder, so that a folder is one layer
 * all through. The data and store layer takes what it uses (the service's base and HTTP client,
 * the database) and never the App; the App context (`app.ts`) stands above it and holds no
 * subsystem's state: a subsystem that keeps state app-wide declares it in its own folder, with
 * the App that carries it (`MonitoringApp`, `ServicesApp`), and the composition root adds it.
 */
export const LAYERS: ReadonlyArray<{ name: string; members: readonly string[] }> = [
  { name: "platform", members: ["platform/", "config.ts", "buildInfo.ts"] },
  { name: "store and api", members: ["store/", "api/"] },
  { name: "app context", members: ["app.ts"] },
  { name: "shell", members: ["shell/"] },
  { name: "account and services", members: ["account/", "services/"] },
  { name: "monitoring", members: ["monitoring/"] },
  { name: "inbox and cars map", members: ["inbox/", "carsMap/"] },
  { name: "start-up", members: ["startup/", "main.ts", "sw/"] },
];

/**
 * The floors inside monitoring/, lowest first, each made of whole subfolders: the session (the
 * screen's scope, its records and the rules its concerns share) at the bottom; the concerns that
 * each draw one part of the screen above it, side by side and blind to one another (a concern
 * imports only the session and what is below monitoring/, never another concern); the live
 * report, whose frame calls the concerns' draws; the opening and teardown on top.
 */
export const MONITORING_FLOORS: ReadonlyArray<{ name: string; members: readonly string[]; apart?: boolean }> = [
  { name: "session", members: ["session/"] },
  { name: "concerns", members: ["status/", "map/", "panels/", "commands/", "alarmLog/", "stolenReport/"], apart: true },
  { name: "live report", members: ["live/"] },
  { name: "screen", members: ["screen/"] },
];

const MONITORING = "monitoring/";

/** The subfolder of monitoring/ a file stands in ("map/"), or undefined outside monitoring/. */
export function monitoringFolderOf(file: string): string | undefined {
  if (!file.startsWith(MONITORING)) return undefined;
  const rest = file.slice(MONITORING.length);
  const slash = rest.indexOf("/");
  return slash < 0 ? rest : rest.slice(0, slash + 1);
}

/** The floor's index inside monitoring/ (0 is the lowest), or -1 for a file of no floor. */
export function monitoringFloorOf(file: string): number {
  const folder = monitoringFolderOf(file);
  return folder === undefined ? -1 : MONITORING_FLOORS.findIndex((floor) => floor.members.includes(folder));
}

/** Each import between two files of monitoring/ that runs back up a floor, or across the concerns' floor. */
export function monitoringBreaches(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const name = (i: number) => MONITORING_FLOORS[i]?.name ?? "no floor";
  for (const [from, targets] of graph) {
    if (monitoringFolderOf(from) === undefined) continue;
    for (const to of targets) {
      if (monitoringFolderOf(to) === undefined) continue;
      const a = monitoringFloorOf(from);
      const b = monitoringFloorOf(to);
      const across = a === b && MONITORING_FLOORS[a]?.apart === true && monitoringFolderOf(from) !== monitoringFolderOf(to);
      if (a < 0 || b < 0 || b > a || across) found.push(`${from} (${name(a)}) -> ${to} (${name(b)})`);
    }
  }
  return found.sort();
}

/** What of the tree's top a file stands in: its top-level folder ("monitoring/"), or the file itself. */
export function topLevelOf(file: string): string {
  const slash = file.indexOf("/");
  return slash < 0 ? file : file.slice(0, slash + 1);
}

/** The layer's index (0 is the lowest), or -1 for a file of no layer. */
export function layerOf(file: string): number {
  const top = topLevelOf(file);
  return LAYERS.findIndex((layer) => layer.members.includes(top));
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
