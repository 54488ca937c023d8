/*
 * Checks how a device status and the record's labels become visible texts, colours, controls and
 * icons. `withStatus` opens a car whose last data carry the given status and then reports the
 * device as connected, and the tests read the page afterwards. The last group tests `writeText`
 * alone, on a detached element.
 */
import { describe, expect, it } from "vitest";
import type { Vehicle as Avl } from "../../src/api/records";
import { writeText } from "../../src/app";
import { classes, client, hidden, lastData, live, open, record, serve, tap, text } from "./support";

async function withStatus(overrides: Partial<Avl>, status: string) {
  const c = await client((p) => serve(p, record(overrides), lastData({ status })));
  await open(c);
  live(c).fire("avl_connected", { connected: true });
  return c;
}

/**
 * Reads the five inputs in order, so that index 0 is input 1.
 */
const inputTexts = () => [1, 2, 3, 4, 5].map((n) => text(`estado_${n}`));
const outputState = (n: 1 | 2) => (hidden(`out${n}_on`) ? "off" : "on");

describe("inputs and outputs by the device's status", () => {
  // The rows carry the layout rules through to the page. On AVL05 the 1 at position 1 belongs to
  // input 5, hence the running engine, and an empty status turns everything on. On AVL201 the two
  // unread inputs keep their off text and the red colour.
  it.each([
    ["AVL05", "0100000000", ["Puertas cerradas", "Capot cerrado", "Maleta cerrada", "Alarma desactivada", "Motor encendido"], ["off", "off"]],
    ["AVL08", "000010000000", ["Puertas abiertas", "Capot cerrado", "Maleta cerrada", "Alarma desactivada", "Motor apagado"], ["off", "off"]],
    // Output 1 reads position 10, which the text lacks: on. Inputs 4 and 5 are not read.
    ["AVL201", "1000000001", ["Puertas cerradas", "Capot cerrado", "Maleta abierta", "Alarma desactivada", "Motor apagado"], ["on", "on"]],
    ["AVL05", "", ["Puertas abiertas", "Capot abierto", "Maleta abierta", "Alarma activada", "Motor encendido"], ["on", "on"]],
  ])("%s with status %j", async (model, status, inputs, outputs) => {
    await withStatus({ avl: { real_name: model } }, status);
    expect(inputTexts()).toEqual(inputs);
    expect([outputState(1), outputState(2)]).toEqual(outputs);
    // Each output has a state display and a command, and they must be opposite: when output 1 is
    // on, `out1_on` and `out11_off` show, so the only action offered is switching it off.
    for (const n of [1, 2] as const) {
      const on = outputs[n - 1] === "on";
      expect(hidden(`out${n}${n}_off`)).toBe(!on);
      expect(hidden(`out${n}${n}_on`)).toBe(on);
      expect(hidden(`out${n}_off`)).toBe(on);
    }
    const onTexts = ["Puertas abiertas", "Capot abierto", "Maleta abierta", "Alarma activada", "Motor encendido"];
    inputs.forEach((shown, i) => {
      expect(classes(`celda_estado_${i + 1}`)).toContain(onTexts.includes(shown) ? "texto_verde" : "texto_rojo");
    });
  });

  // Both forms of absence are covered: output 1 is null, while output 2 is an object whose texts
  // are all "null". Both blocks must stay hidden even though the device is connected.
  it("labels the outputs; an absent one reads sin/Sin Acción and never shows", async () => {
    await withStatus({ output_1: null, output_2: { name: "null", name_off_mode: "null", name_on_mode: "null", positive: "null", negative: "null" } }, "0000000000");
    expect(["header1", "out_1_on", "out_1_off", "out_11_on", "out_11_off"].map(text)).toEqual(Array(5).fill("sin Acción"));
    expect(hidden("izq")).toBe(true);
    expect(hidden("der")).toBe(true);
  });

  it("an absent second output reads Sin Acción with a capital", async () => {
    await withStatus({ output_2: undefined }, "0000000000");
    expect(text("header2")).toBe("Sin Acción");
    expect(text("header1")).toBe("Corte");
    expect([text("out_11_on"), text("out_11_off")]).toEqual(["Cortar", "Habilitar"]);
  });

  // The icon class is the first letter of the name with its case kept, so "Puertas" and "puertas"
  // give different classes.
  it.each([
    ["Puertas", ["P"]],
    ["puertas", ["p"]],
    ["", []],
    // No class can be made of a space: no icon, and neither the start nor the teardown stops.
    [" Puertas", []],
  ])("an input named %j gets the icon classes %j, which the teardown removes", async (name, extra) => {
    const c = await withStatus({ digital_input_2: { name, name_off_mode: "x", name_on_mode: "y", negative_alarm: "", positive_alarm: "" } }, "");
    expect(classes("img_estado_2")).toEqual(["icono_entrada", ...extra]);
    // The channel is taken before the teardown, and its closing proves that removing the icon
    // classes did not stop the steps after it.
    const channel = live(c);
    tap("close_connect");
    expect(classes("img_estado_2")).toEqual(["icono_entrada"]);
    expect(channel.disconnected).toBe(true);
  });

  it("the icon classes of one car are removed when the next car is shown", async () => {
    const c = await withStatus({}, "");
    document.getElementById("close_connect")!.click();
    c.platform.http.json("GET", "/api/v1/avl05/11/?last_data=true", lastData());
    await open(c);
    // The exact list matters: a class left from the first showing or added twice would make it
    // longer.
    expect(classes("img_estado_1")).toEqual(["icono_entrada", "P"]);
  });
});

describe("texts written again at every draw", () => {
  it.each([
    ["a text", "Puertas", "Capot", "kept"],
    ["the same text", "Puertas", "Puertas", "kept"],
    ["no text", "Puertas", "", "none"],
    ["from no text", "", "Capot", "new"],
    ["over an element", "<b>x</b>", "Capot", "new"],
  ] as const)("%s goes into the text node the element holds, where it has one", (_case, before, after, node) => {
    const element = document.createElement("span");
    element.innerHTML = before;
    // The held node is compared by identity, since equal text alone cannot tell a reused node from
    // a replaced one. For an empty element it is null, so any node counts as new.
    const held = element.firstChild;
    writeText(element, after);
    expect(element.textContent).toBe(after);
    expect(element.childNodes.length).toBe(after === "" ? 0 : 1);
    if (node === "kept") expect(element.firstChild).toBe(held);
    if (node === "new") expect(element.firstChild).not.toBe(held);
  });
});
