import { decodeAcknowledgement } from "../../src/api/decode";
import { beforeEach, describe, expect, it } from "vitest";
import { notificar } from "../../src/monitoring/commands/acknowledgement";
import { startClient, type TestClient } from "../helpers/app";
import { AVL08_OUTPUTS, openSession } from "./sessionFixture";
import { tap } from "./support";

const DEMO_TEXT =
  "Su cuenta demo no permite interactuar con el vehículo. Para tener uso total de la plataforma debe contratar nuestro servicio.";
const CLEAR_TEXT =
  "Está seguro que quiere borrar la memoria interna del dispositivo? Si la borra comenzará a recibir información actual pero perderá la información que se encuentra en la memoria del dispositivo.";

let c: TestClient;
beforeEach(async () => {
  c = await startClient();
  // The clock is fixed so that the payload's texts are known: 5 March 2016, 09:07:04 becomes
  // "050316" and "090704". The mail set next goes out as the payload's user.
  c.platform.fake.now = new Date(2016, 2, 5, 9, 7, 4);
  c.app.state.mail = "cliente@rovenza.test";
});

/**
 * Other events emitted on the socket are left out, so an empty result means that no command was
 * sent, not that the socket was silent.
 */
const actions = (socket: { emitted: Array<{ event: string; payload: unknown }> }) =>
  socket.emitted.filter((e) => e.event === "new action").map((e) => e.payload);

describe("sending a command", () => {
  it.each([
    ["out11_on", "Está seguro que quiere Cortar?", "Rovenza", "1_on", "Cortar"],
    ["out11_off", "Está seguro que quiere Habilitar?", "Rovenza", "1_off", "Habilitar"],
    ["out22_on", "Está seguro que quiere Activar?", "Rovenza", "2_on", "Activar"],
    ["out22_off", "Está seguro que quiere Apagar?", "Rovenza", "2_off", "Apagar"],
    ["clear_mem", CLEAR_TEXT, "Borrar Memoria interna del dispositivo", "clear_mem", "Borrar Memoria"],
  ])("%s asks, and on Confirmar sends the payload with its keys in order", (id, question, title, instruction, label) => {
    const { socket } = openSession(c);
    tap(id);
    const asked = c.platform.dialogs.last()!;
    expect([asked.kind, asked.message, asked.title, asked.buttons]).toEqual(["confirm", question, title, "Confirmar,Cancelar"]);
    // A command acts on the car: its confirmation opens on "Cancelar".
    expect(asked.focusButton).toBe(2);
    expect(actions(socket)).toEqual([]);

    // The answer is the button's position counted from 1: 1 is Confirmar, 2 is Cancelar, and 0
    // stands for a dialog closed without a button.
    asked.answer(1);
    // Both sides are compared as JSON text because toEqual would accept the same keys in another
    // order.
    const [sent] = actions(socket);
    // Before any data arrived the car's position is 0 and 0.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        imei: "356307042441011",
        user: "cliente@rovenza.test",
        ip: "device-test-1",
        time: "090704",
        date: "050316",
        instruction,
        action: label,
        latitude: 0,
        longitude: 0,
        avl: "AVL05",
        device: "Mobile",
      }),
    );
    expect(c.app.state.dev_id).toBe("device-test-1");
    expect(c.platform.dialogs.notices).toEqual([]);
  });

  it("carries the latest position and the clock at the moment of the answer, with the label of the tap's moment", () => {
    const { session, socket } = openSession(c);
    session.report.lt = -33.44;
    session.report.lng = -70.65;
    session.car.accion2 = { ...session.car.accion2!, positive: "Hacer sonar" };
    tap("out22_on");
    c.platform.fake.now = new Date(2016, 2, 5, 9, 8, 30);
    c.platform.dialogs.last()!.answer(1);
    expect(actions(socket)).toEqual([
      expect.objectContaining({ time: "090830", action: "Hacer sonar", latitude: -33.44, longitude: -70.65 }),
    ]);
  });
});

describe("the action guard", () => {
  it("lets two quick taps start one confirmation; Cancelar sends nothing and re-arms", () => {
    const { socket } = openSession(c);
    // Four different buttons share one guard: the first tap gets through and the others are
    // dropped, not queued, since after Cancelar the next dialog is the one for the new tap on
    // out22_on.
    tap("out11_on");
    tap("out22_on");
    tap("clear_mem");
    tap("stolen_car");
    expect(c.platform.dialogs.confirms).toHaveLength(1);

    c.platform.dialogs.last()!.answer(2);
    expect(actions(socket)).toEqual([]);
    tap("out22_on");
    expect(c.platform.dialogs.confirms.map((d) => d.message)).toEqual([
      "Está seguro que quiere Cortar?",
      "Está seguro que quiere Activar?",
    ]);
    // A dialog closed without a button counts as no, and re-arms too.
    c.platform.dialogs.last()!.answer(0);
    tap("out11_off");
    expect(c.platform.dialogs.confirms).toHaveLength(3);
    expect(actions(socket)).toEqual([]);
  });

  it("sends nothing when the confirmation is answered after the screen moved on to another car", () => {
    const first = openSession(c);
    tap("out11_on");
    const second = openSession(c, { imei: "356307042441021" });
    // The last dialog is still the first car's, as opening the second adds none. Confirming it
    // must reach neither socket: the first session is over, and the second car was not the one
    // asked about.
    c.platform.dialogs.last()!.answer(1);
    expect(actions(first.socket)).toEqual([]);
    expect(actions(second.socket)).toEqual([]);
    // The newer session's buttons work; the old confirmation did not re-arm anything of its own.
    tap("out11_on");
    expect(c.platform.dialogs.confirms).toHaveLength(2);
  });

  it("ignores taps when no car is open", () => {
    tap("out11_on");
    tap("stolen_car");
    expect(c.platform.dialogs.all).toEqual([]);
  });
});

describe("a demo account", () => {
  it("is refused every time, with nothing sent and no confirmation", () => {
    c.app.state.is_demo = true;
    const { socket } = openSession(c);
    // The refusal must leave the guard free: if the first tap kept it, the second would show no
    // alert.
    tap("out11_on");
    tap("clear_mem");
    expect(c.platform.dialogs.all.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ["alert", DEMO_TEXT, "Rovenza", "OK"],
      ["alert", DEMO_TEXT, "Rovenza", "OK"],
    ]);
    expect(actions(socket)).toEqual([]);
  });
});

describe("the acknowledgement notice", () => {
  // With an empty label the spaces on both sides of it remain, so two spaces stand before the line
  // break.
  const done = (label: string) => "¡Acción " + label + " \nrealizada exitosamente!";
  const set = (port: unknown, status: unknown) => ({ command: "set_digital_output", port, status });

  // A null expectation means no notice. An output the car lacks is silent, such as port 3 on an
  // AVL05, while an unknown port such as 5, or a status in lower case, still gives the notice with
  // an empty label.
  it.each([
    ["port 1 ON", "AVL05", set("1", "ON"), done("Cortar")],
    ["port as the number 1", "AVL05", set(1, "ON"), done("Cortar")],
    ["port 1 OFF", "AVL05", set("1", "OFF"), done("Habilitar")],
    ["port 2 ON", "AVL05", set(2, "ON"), done("Activar")],
    ["port 2 OFF", "AVL05", set("2", "OFF"), done("Apagar")],
    ["status in lower case: empty label", "AVL05", set("1", "on"), done("")],
    ["port 5: empty label", "AVL05", set("5", "ON"), done("")],
    ["no port: empty label", "AVL05", { command: "set_digital_output" }, done("")],
    ["port 3 on an AVL05: the car lacks it", "AVL05", set("3", "ON"), null],
    ["port 3 ON on an AVL08", "AVL08", set("3", "ON"), done("Encender luces")],
    ["port 4 OFF on an AVL08", "AVL08", set(4, "OFF"), done("Quitar seguro")],
    ["port 2 on an AVL08 without output 2", "AVL08", set("2", "ON"), null],
    ["memory cleared", "AVL05", { command: "clear_mem" }, "¡Memoria borrada exitosamente!"],
    ["another command", "AVL05", { command: "reboot", port: "1", status: "ON" }, null],
    ["command in another case", "AVL05", { command: "CLEAR_MEM" }, null],
    ["no object at all", "AVL05", null, null],
    ["a text", "AVL05", "OK", null],
    ["an array", "AVL05", ["set_digital_output"], null],
  ])("%s", (_name, model, message, expected) => {
    const { session } = openSession(c, model === "AVL08" ? AVL08_OUTPUTS : {});
    notificar(c.app, session, decodeAcknowledgement(message));
    const shown = c.platform.dialogs.notices.map((d) => [d.message, d.title, d.buttons]);
    expect(shown).toEqual(expected === null ? [] : [[expected, "Rovenza", "OK"]]);
    // The same words, politely, in the live region.
    expect(document.getElementById("anuncio")!.textContent).toBe(expected ?? "");
  });

  it("says nothing for an output the cache gives back as missing (its name the text null)", () => {
    // The value is the four-letter text, which is truthy, so a plain test for null or empty would
    // take the output as present.
    const missing = { name: "null", name_off_mode: "null", name_on_mode: "null", positive: "null", negative: "null" };
    const { session } = openSession(c, { output_2: missing });
    notificar(c.app, session, decodeAcknowledgement({ command: "set_digital_output", port: "2", status: "ON" }));
    expect(c.platform.dialogs.notices).toEqual([]);
  });

  it("is dropped once the session has ended", () => {
    const { session } = openSession(c);
    session.end();
    notificar(c.app, session, decodeAcknowledgement({ command: "clear_mem" }));
    expect(c.platform.dialogs.notices).toEqual([]);
  });
});
