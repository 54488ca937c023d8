// The layers of src/ hold: no upward import, no circle. A small tree with a planted circle and an
// upward import shows that the reading finds both.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  importCircles,
  importGraph,
  LAYERS,
  layerOf,
  monitoringBreaches,
  monitoringFloorOf,
  MONITORING_FLOORS,
  topLevelOf,
  upwardImports,
} from "./importLayers";

const SRC = resolve(__dirname, "../../src");

describe("the layers of src/", () => {
  const graph = importGraph(SRC);

  it("reads every source file, each of a layer", () => {
    expect(graph.size).toBeGreaterThan(100);
    expect([...graph.keys()].filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it("is made of whole folders and top-level files of src/, each in one layer", () => {
    // A file or folder inside a folder, given a layer of its own, would split that folder.
    const tops = new Set([...graph.keys()].map(topLevelOf));
    const members = LAYERS.flatMap((layer) => layer.members);
    expect(members.filter((member) => !tops.has(member))).toEqual([]);
    expect(members.filter((member, i) => members.indexOf(member) !== i)).toEqual([]);
  });

  it("has no import that goes up a layer", () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it("has no import circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it("holds the floors inside monitoring/: each of its files on a floor, none importing back up or from another concern", () => {
    const monitoring = [...graph.keys()].filter((file) => file.startsWith("monitoring/"));
    expect(monitoring.filter((file) => monitoringFloorOf(file) < 0)).toEqual([]);
    // Every floor's folders exist, so that a renamed folder does not slip out of its floor.
    const folders = new Set(monitoring.map((file) => file.split("/")[1] + "/"));
    expect(MONITORING_FLOORS.flatMap((floor) => floor.members).filter((member) => !folders.has(member))).toEqual([]);
    expect(monitoringBreaches(graph)).toEqual([]);
  });
});

describe("the reading of imports", () => {
  const root = mkdtempSync(join(tmpdir(), "rovenza-layers-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  // shell -> account is allowed; account -> shell -> account closes a circle, and the type-only
  // import of the platform from the store is read as well as the value imports.
  write("platform/types.ts", 'import type { Row } from "../store/rows";\nexport interface Db { rows: Row[] }\n');
  write("store/rows.ts", "export interface Row { id: number }\n");
  write("shell/navigation.ts", 'import { b_log } from "../account/signIn";\nexport const go = () => b_log();\n');
  write("account/signIn.ts", 'import { go } from "../shell/navigation";\nexport function b_log(): void {}\nexport const again = go;\n');
  write("account/carList.ts", 'export { b_log } from "./signIn";\nexport const lazy = () => import("../monitoring/getAvl");\n');
  write("monitoring/getAvl.ts", "export const get_avl = 1;\n");
  // Inside monitoring/: the opening may use a concern and the session, a concern the session;
  // the session reaching up to the live report, and one concern using another, are breaches.
  write("monitoring/screen/opening.ts", 'import "../map/vehicleMap";\nimport "../session/session";\n');
  write("monitoring/map/vehicleMap.ts", 'import "../session/session";\nimport "../panels/details";\n');
  write("monitoring/panels/details.ts", 'import "../session/session";\n');
  write("monitoring/session/session.ts", 'import type { Report } from "../live/liveReport";\nexport type S = Report;\n');
  write("monitoring/live/liveReport.ts", "export type Report = number;\n");
  const graph = importGraph(root);

  it("finds the planted circle, and only it", () => {
    expect(importCircles(graph)).toEqual([["account/signIn.ts", "shell/navigation.ts"]]);
  });

  it("finds the imports that go up, type-only and dynamic ones included", () => {
    expect(upwardImports(graph)).toEqual([
      "account/carList.ts (account and services) -> monitoring/getAvl.ts (monitoring)",
      "platform/types.ts (platform) -> store/rows.ts (store and api)",
      "shell/navigation.ts (shell) -> account/signIn.ts (account and services)",
    ]);
  });

  it("finds the imports that run back up a floor of monitoring/, or across its concerns", () => {
    expect(monitoringBreaches(graph)).toEqual([
      "monitoring/map/vehicleMap.ts (concerns) -> monitoring/panels/details.ts (concerns)",
      "monitoring/session/session.ts (session) -> monitoring/live/liveReport.ts (live report)",
    ]);
  });

  it("finds a file that imports itself", () => {
    write("store/self.ts", 'import "./self";\n');
    expect(importCircles(importGraph(root))).toContainEqual(["store/self.ts"]);
  });
});
