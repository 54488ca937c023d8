// The elements of the car's screen that live reports write, looked up once per screen and kept
// on its session: a car reporting many times a second would otherwise search the page for the
// same twenty elements at every report.
import { el, type App } from "../../app";
import type { LiveElements, MonitoringSession, OutputElements } from "../session/session";

function outputElements(app: App, block: string, n: 1 | 2): OutputElements {
  const twice = `${n}${n}`;
  return {
    block: el(app, block),
    onRow: el(app, `out${n}_on`),
    offRow: el(app, `out${n}_off`),
    onButton: el(app, `out${twice}_on`),
    offButton: el(app, `out${twice}_off`),
  };
}

export function screenElements(app: App, session: MonitoringSession): LiveElements {
  session.elements ??= {
    needle: el(app, "aguja1"),
    dial: el(app, "velocimetro"),
    name: el(app, "vehicle_name"),
    state: el(app, "vehicle_state"),
    clearMemory: el(app, "clear-mem-div"),
    inputs: [1, 2, 3, 4, 5].map((n) => ({ text: el(app, `estado_${n}`), cell: el(app, `celda_estado_${n}`) })),
    outputs: [outputElements(app, "izq", 1), outputElements(app, "der", 2)],
  };
  return session.elements;
}
