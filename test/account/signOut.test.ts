/*
 * Signs a client out through the profile page's button against a fake platform, then checks what
 * was sent, what the user was told and what is left on the phone. Each test starts from a seeded
 * session with filled inputs and three notifications, taps the button and lets the client settle
 * before it reads anything. The service's answers are chosen per test, because the outcome hangs
 * on which of two calls, unregistering the device and then signing out, fails and how. The local
 * result is folded into one boolean, which the table of cases compares with its expected value.
 */
import { describe, expect, it } from "vitest";
import { noResponse, ok, response, type FakePlatform } from "../fakes/platform";
import type { HttpOutcome } from "../../src/platform/types";
import { rows, startClient } from "../helpers/app";
import { PASSWORD_ENTRY } from "../../src/store/tables";
import { carButtons, input, seedTables, signedInRow, tap } from "./support";
import { onNotificationPush } from "../../src/inbox/onNotificationPush";

const UNREGISTER = "/api/v1/android_device/unregister/";
const LOGOUT = "/api/v1/user/logout/";

/**
 * The session and the answers go in through prepare, so they are in place when the client starts.
 * An answer left out makes the handler return undefined, just as it does for paths it does not
 * know.
 */
async function signedInOnProfile(answers: { unregister?: HttpOutcome; logout?: HttpOutcome; connection?: string }) {
  const client = await startClient({
    prepare: (p: FakePlatform) => {
      seedTables([
        { table: "usuario", rows: [signedInRow(0)] },
        { table: "autos", rows: [[1, "HKTR42", "/api/v1/avl05/11/"]] },
      ], "secreto")(p);
      p.http.on((req) => {
        const path = new URL(req.url).pathname;
        if (path === UNREGISTER) return answers.unregister;
        if (path === LOGOUT) return answers.logout;
        return undefined;
      });
      // Compared with undefined rather than by truthiness, because the empty string is one of the
      // connection types under test.
      if (answers.connection !== undefined) p.fake.connectionType = answers.connection;
    },
  });
  client.platform.pages.show("perfil");
  // The inputs and the notifications give the sign-out something to clear; otherwise the checks
  // for emptiness could hold without it having done anything.
  input("mail").value = "camila@x.cl";
  input("pass").value = "secreto";
  for (const n of [1, 2, 3]) onNotificationPush(client.app, { message: `HKTR42:Alarma ${n}`, additionalData: { uri: "/api/v1/avl05/11/" } });
  // Each test begins on `perfil`, the page the client must still be on when the sign-out does not
  // go through.
  client.platform.pages.show("perfil");
  return client;
}

/**
 * True only if every trace of the session is gone. False says that at least one remains, not that
 * the session is whole, so the cases that stay signed in check the page and the login flag
 * themselves. The back press is an action on the fake, and && runs it last, once all else holds.
 */
function signedOutLocally(client: Awaited<ReturnType<typeof signedInOnProfile>>): boolean {
  const { app, platform } = client;
  // A cleared table is not empty: it holds one row with id 1 and the number 0 in all other
  // columns. The seeded `usuario` row fails this, as its login is 1.
  const placeholders = ["usuario", "autos", "detalle", "perfil"].every((t) => {
    const all = rows(app, `SELECT * FROM ${t}`);
    return all.length === 1 && all[0]!["id"] === 1 && Object.entries(all[0]!).every(([k, v]) => k === "id" || v === 0);
  });
  return (
    placeholders &&
    platform.pages.current() === "home" &&
    input("mail").value === "" &&
    input("pass").value === "" &&
    document.getElementById("historial-msg")!.children.length === 0 &&
    app.inbox.rows.length === 0 &&
    carButtons().length === 0 &&
    !platform.fake.secure.has(PASSWORD_ENTRY) &&
    platform.fake.pressBack()
  );
}

describe("sign-out", () => {
  it.each(["none", "unknown", ""])("without a connection (%j): its notice, no call, still signed in", async (connection) => {
    const client = await signedInOnProfile({ connection });
    tap("btn_salir");
    await client.settle();
    expect(client.platform.dialogs.messages()).toEqual(["Para Usar la aplicación necesita una conexión a internet."]);
    expect(client.platform.http.requests).toEqual([]);
    expect(client.platform.fake.loadingLog).toEqual([]);
    expect(client.platform.pages.current()).toBe("perfil");
    expect(rows(client.app, "SELECT login FROM usuario")).toEqual([{ login: 1 }]);
  });

  // Only a sign-out answered with success false keeps the session. A failed call still signs out
  // locally, and a failed unregistration does so without the second call, hence calls: 1 and no
  // logout answer in those rows. 401 and 403 pass silently for the unregistration, while a 401 for
  // the sign-out gives a notice and a report.
  it.each([
    { name: "both calls succeed", unregister: ok({ success: true }), logout: ok({ success: true }), notices: [], reports: 0, out: true, calls: 2 },
    { name: "the sign-out answers success false", unregister: ok({ success: true }), logout: ok({ success: false }), notices: [], reports: 0, out: false, calls: 2 },
    { name: "the sign-out call fails", unregister: ok({ success: true }), logout: response(500, "INTERNAL SERVER ERROR"), notices: ["Error cerrando sesión."], reports: 1, out: true, calls: 2 },
    { name: "the sign-out call is UNAUTHORIZED", unregister: ok({ success: true }), logout: response(401, "UNAUTHORIZED"), notices: ["Error cerrando sesión."], reports: 1, out: true, calls: 2 },
    { name: "the unregistration is refused", unregister: ok({ success: false, reason: "Dispositivo desconocido" }), notices: ["No se pudo desregistrar el dispositivo: Dispositivo desconocido"], reports: 0, out: true, calls: 1 },
    { name: "the unregistration is UNAUTHORIZED", unregister: response(401, "UNAUTHORIZED"), notices: [], reports: 0, out: true, calls: 1 },
    { name: "the unregistration is FORBIDDEN", unregister: response(403, "FORBIDDEN"), notices: [], reports: 0, out: true, calls: 1 },
    { name: "the unregistration fails otherwise", unregister: response(500, "INTERNAL SERVER ERROR"), notices: ["Error desregistrando el dispositivo."], reports: 1, out: true, calls: 1 },
    { name: "the unregistration gets no answer", unregister: noResponse(), notices: ["Error desregistrando el dispositivo."], reports: 1, out: true, calls: 1 },
  ])("$name", async ({ unregister, logout, notices, reports, out, calls }) => {
    const client = await signedInOnProfile({ unregister, logout });
    const { platform, app } = client;
    tap("btn_salir");
    await client.settle();
    expect(platform.http.paths().slice(0, 1)).toEqual([`POST ${UNREGISTER}`]);
    expect(JSON.parse(platform.http.requests[0]!.body!)).toEqual({ dev_id: "device-test-1" });
    expect(app.state.dev_id).toBe("device-test-1");
    expect(platform.http.requests).toHaveLength(calls);
    expect(platform.dialogs.messages()).toEqual(notices);
    expect(platform.fake.reports).toHaveLength(reports);
    // One text and one null in every case, so the loading notice is also ended when a call fails.
    expect(platform.fake.loadingLog).toEqual(["Cerrando sesión", null]);
    expect(signedOutLocally(client)).toBe(out);
    if (!out) {
      expect(platform.pages.current()).toBe("perfil");
      expect(rows(app, "SELECT login FROM usuario")).toEqual([{ login: 1 }]);
    }
  });
});
