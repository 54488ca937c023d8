/*
 * Plays the stolen-car report from button to outcome against the fake platform: the tap asks for
 * confirmation, confirming asks for the phone's position, and the position is posted with the
 * car's imei. What the user sees is read from the list of dialogs, what leaves the phone from the
 * list of requests, and what is logged from the list of error reports. The order matters: the
 * session must be open before the tap, and the confirmation answered before a position is given.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpOutcome } from "../../src/platform/types";
import { noResponse, ok, response } from "../fakes/platform";
import { startClient, type TestClient } from "../helpers/app";
import { openSession } from "./sessionFixture";
import { tap } from "./support";

const QUESTION =
  "Está seguro que su auto ha sido robado? Se le notificará a los servicios adheridos a la comuna para comenzar con la búsqueda.";

let c: TestClient;
beforeEach(async () => {
  c = await startClient();
  c.app.state.mail = "cliente@rovenza.test";
  c.app.state.id_usuario = 7;
});

/**
 * Index 0 is the confirmation itself, so `slice(1)` in the tests below is what the user saw after
 * answering it.
 */
const dialogs = () => c.platform.dialogs.all.map((d) => [d.kind, d.message, d.title, d.buttons]);
// The screen's own last-data request (made by its opening) is not the report's.
const requests = () => c.platform.http.requests.filter((r) => !r.url.includes("last_data=true"));

/** Taps the button, confirms, and gives the phone's position. */
async function report(answer: HttpOutcome): Promise<void> {
  // Matched on the path alone, and set before the tap so that the answer is ready when the request
  // goes out.
  c.platform.http.on((req) => (new URL(req.url).pathname === "/push_server/stolen_car/" ? answer : undefined));
  tap("stolen_car");
  // Buttons count from 1 in the order of "Confirmar,Cancelar": 1 confirms, 2 cancels.
  c.platform.dialogs.last()!.answer(1);
  c.platform.geolocation.succeed(-33.51, -70.72);
  await c.settle();
}

describe("the stolen-car report", () => {
  it("asks, then sends the phone's position (not the car's) with the car's imei", async () => {
    const { session } = openSession(c);
    // The car stands somewhere other than the phone, so a body built from the session's position
    // would not match the one expected below.
    session.report.lt = -33.4;
    session.report.lng = -70.6;
    await report(ok({ success: true }));

    expect(requests().map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "http://client.test/push_server/stolen_car/", '{"imei":"356307042441011","latitude":-33.51,"longitude":-70.72}'],
    ]);
    expect(dialogs()).toEqual([
      ["confirm", QUESTION, "Confirmación Auto Robado", "Confirmar,Cancelar"],
      ["alert", "Se ha enviado su solicitud de denuncia a nuestros servidores.", "Solicitud recibida con éxito", "OK"],
    ]);
    expect(c.platform.fake.reports).toEqual([]);
    expect(c.platform.fake.loadingLog).toEqual([]);
  });

  // Only `success: true` counts as accepted; false, missing and null all take the error path. With
  // no error text the alert still appears, empty, and the report's message is empty too.
  it.each([
    ["success false with its error", ok({ success: false, error: "Sin cobertura en la comuna" }), "Sin cobertura en la comuna"],
    ["success missing", ok({ error: "Patente no registrada" }), "Patente no registrada"],
    ["success null and no error", ok({ success: null }), ""],
  ])("an answer with %s: the server's error, titled Error, reported", async (_name, answer, text) => {
    openSession(c);
    await report(answer);
    expect(dialogs().slice(1)).toEqual([["alert", text, "Error", "OK"]]);
    expect(c.platform.fake.reports).toEqual([{ message: text }]);
  });

  // The alert takes the status text, never the body: the 500 shows "Internal Server Error", not
  // "boom". A 401 with an empty reason phrase gets its standard name, and a timeout has status 0
  // and an empty text.
  it.each([
    ["403 FORBIDDEN", response(403, "FORBIDDEN", '{"detail":"x"}'), "FORBIDDEN", 403],
    ["401 without a reason phrase", response(401, "", ""), "UNAUTHORIZED", 401],
    ["a server error", response(500, "Internal Server Error", "boom"), "Internal Server Error", 500],
    ["no answer at all", noResponse("timeout"), "", 0],
  ])("a request failing with %s: its error text under Error, reported, and the user stays signed in", async (_name, answer, text, status) => {
    openSession(c);
    await report(answer);
    expect(dialogs().slice(1)).toEqual([["alert", text, "Error", "OK"]]);
    expect(c.platform.fake.reports).toEqual([expect.objectContaining({ extra: expect.objectContaining({ status }) })]);
    // Even a 401 leaves the page and the signed-in mail as they were, and the single request shows
    // that nothing was sent again.
    expect(c.platform.pages.current()).toBe("monitoreo");
    expect(requests()).toHaveLength(1);
    expect(c.app.state.mail).toBe("cliente@rovenza.test");
  });

  it("shows the parse error of an answer that is not JSON", async () => {
    openSession(c);
    await report(response(200, "OK", "<html>"));
    const shown = c.platform.dialogs.last()!;
    // The status is 200, so the failure comes from parsing alone. Only the start of the message is
    // pinned, not the detail after it.
    expect([shown.title, shown.message.startsWith("parsererror")]).toEqual(["Error", true]);
    expect(c.platform.fake.reports).toHaveLength(1);
  });

  it("with the position refused, shows only the geolocation notice and sends nothing", async () => {
    openSession(c);
    tap("stolen_car");
    c.platform.dialogs.last()!.answer(1);
    // Code 1 is the Geolocation API's "permission denied". The refusal is reported once, though
    // nothing is posted.
    c.platform.geolocation.fail(1, "User denied Geolocation");
    await c.settle();
    expect(dialogs().slice(1)).toEqual([
      ["alert", "No fue posible obtener su localización. Por favor revise su GPS.", "Error obteniendo geolocalización", "OK"],
    ]);
    expect(requests()).toEqual([]);
    expect(c.platform.fake.reports).toHaveLength(1);
  });

  it("on Cancelar sends nothing and shows nothing; the button works again", async () => {
    openSession(c);
    tap("stolen_car");
    c.platform.dialogs.last()!.answer(2);
    await c.settle();
    expect(c.platform.geolocation.pending).toEqual([]);
    tap("stolen_car");
    expect(dialogs()).toEqual([
      ["confirm", QUESTION, "Confirmación Auto Robado", "Confirmar,Cancelar"],
      ["confirm", QUESTION, "Confirmación Auto Robado", "Confirmar,Cancelar"],
    ]);
    expect(requests()).toEqual([]);
  });

  it("re-arms at once on Confirmar: a second report can start while the first waits for its position", () => {
    openSession(c);
    tap("stolen_car");
    c.platform.dialogs.last()!.answer(1);
    // The position is left unanswered, so the first report is still under way when the next button
    // is tapped.
    expect(c.platform.geolocation.pending).toHaveLength(1);
    tap("out11_on");
    expect(c.platform.dialogs.confirms).toHaveLength(2);
  });

  it("is open to a demo account, with no demo notice", async () => {
    c.app.state.is_demo = true;
    openSession(c);
    await report(ok({ success: true }));
    expect(dialogs().map((d) => d[2])).toEqual(["Confirmación Auto Robado", "Solicitud recibida con éxito"]);
    expect(requests()).toHaveLength(1);
  });
});
