/*
 * Checks what becomes of a failure: the report that is sent, the notice the user sees, and the
 * sign-out that certain server errors force. The functions are called directly with a started
 * client's app, and their effects are read from the fake platform's records and from the page.
 */
import { describe, expect, it } from "vitest";
import { startClient } from "../helpers/app";
import { captureAjaxError, captureError } from "../../src/shell/reports";
import { serverErrorPolicy } from "../../src/shell/serverErrorPolicy";
import { onNotificationPush } from "../../src/inbox/onNotificationPush";
import { onError } from "../../src/shell/geolocationError";
import { confirmation } from "../../src/shell/notices";
import type { Failure } from "../../src/api/records";

/**
 * Gives a complete Failure with status 500 and empty texts, so that a case names only the fields
 * it is about.
 */
const failure = (f: Partial<Failure>): Failure => ({ status: 500, error: "", statusText: "", body: "", ...f });

describe("error reports", () => {
  // The error text comes first and the status text stands in when it is empty, in the message and
  // in extra.error alike. A body of 250 characters is cut to its first 100.
  it.each([
    ["the error text", failure({ status: 500, error: "INTERNAL SERVER ERROR", statusText: "INTERNAL SERVER ERROR", body: "<h1>x</h1>" }),
      { message: "INTERNAL SERVER ERROR", extra: { status: 500, error: "INTERNAL SERVER ERROR", response: "<h1>x</h1>" } }],
    ["the status text when the error text is empty", failure({ status: 502, error: "", statusText: "timeout" }),
      { message: "timeout", extra: { status: 502, error: "timeout", response: "" } }],
    ["status 0 and an empty response without an answer", failure({ status: 0, error: "", statusText: "error" }),
      { message: "error", extra: { status: 0, error: "error", response: "" } }],
    ["the first 100 characters of a long body", failure({ error: "X", body: "a".repeat(250) }),
      { message: "X", extra: { status: 500, error: "X", response: "a".repeat(100) } }],
  ])("a server failure is reported with %s", async (_, f, expected) => {
    const { app, platform } = await startClient();
    captureAjaxError(app, f);
    expect(platform.fake.reports).toEqual([expected]);
  });

  it("puts failure values of any kind into words", async () => {
    const { app, platform } = await startClient();
    captureError(app, new TypeError("boom"));
    captureError(app, { code: 1, message: "denied" });
    captureError(app, "plain");
    // An object with code and message is written on one line here, while the notice for the same
    // kind of failure uses line breaks. A TypeError keeps its name in front of the message.
    expect(platform.fake.reports.map((r) => r.message)).toEqual(["TypeError: boom", "código: 1 mensaje: denied", "plain"]);
    expect(platform.fake.reports.every((r) => r.extra === undefined)).toBe(true);
  });
});

describe("server-error policy and the forced sign-out", () => {
  // The status is 401 in each case, so it is the text that decides, and it has to match in
  // capitals.
  it.each([
    ["UNAUTHORIZED", true],
    ["FORBIDDEN", true],
    ["Unauthorized", false],
    ["forbidden", false],
    ["", false],
  ])("error text %j signs out: %s", async (error, signsOut) => {
    const { app, platform, settle } = await startClient();
    // The page is given traces of a user, in the mail field, the inbox and the car list, so that
    // there is something for the sign-out to clear.
    (document.getElementById("mail") as HTMLInputElement).value = "a@b.cl";
    onNotificationPush(app, { message: "HKTR42:Alarma", additionalData: { uri: "/api/v1/avl05/11/" } });
    platform.pages.show("perfil");
    document.getElementById("boxcenter")!.append(document.createElement("button"));
    let other = 0;
    // The last argument is the caller's own handling of the error. It has to run once when nobody
    // is signed out and not at all otherwise.
    serverErrorPolicy(app, failure({ status: 401, error }), () => other++);
    await settle();
    expect(other).toBe(signsOut ? 0 : 1);
    expect(platform.pages.current()).toBe(signsOut ? "home" : "perfil");
    if (signsOut) {
      expect((document.getElementById("mail") as HTMLInputElement).value).toBe("");
      expect(document.getElementById("historial-msg")!.children).toHaveLength(0);
      expect(document.getElementById("boxcenter")!.children).toHaveLength(0);
      // After the forced sign-out the back button is held, so that it cannot lead back to the
      // pages of the session.
      expect(platform.fake.pressBack()).toBe(true);
      expect(platform.dialogs.all).toHaveLength(0);
    }
  });

  it("shows the geolocation failure with code and message on their own lines, and reports it", async () => {
    const { app, platform } = await startClient();
    onError(app, { code: 1, message: "User denied Geolocation" });
    expect(platform.dialogs.notices[0]).toMatchObject({
      message: "código: 1\nmensaje: User denied Geolocation\n",
      title: "Rovenza",
      buttons: "Ok",
    });
    expect(platform.fake.reports).toHaveLength(1);
  });

  it("a confirmation answered with Cancelar gives the caller 2", async () => {
    const { app, platform } = await startClient();
    const answers: number[] = [];
    confirmation(app, "¿Seguro?", (i) => answers.push(i));
    expect(platform.dialogs.confirms[0]).toMatchObject({ buttons: "Confirmar,Cancelar", title: "Rovenza" });
    // Answers count from 1 in the order of the button text: Confirmar is 1 and Cancelar 2. A
    // caller that tested for 0 or for truth would take Cancelar for a yes.
    platform.dialogs.confirms[0]!.answer(2);
    expect(answers).toEqual([2]);
  });
});
