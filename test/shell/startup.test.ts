import { describe, expect, it } from "vitest";
import { rows, startClient } from "../helpers/app";
import { SQL } from "../../src/store/schema";
import { PASSWORD_ENTRY } from "../../src/store/tables";
import type { SqlValue } from "../../src/platform/types";

const visible = (id: string) => !document.getElementById(id)!.hidden;

function seedSession(values: SqlValue[], password?: string) {
  return (p: import("../fakes/platform").FakePlatform) => {
    if (password !== undefined) p.fake.secure.set(PASSWORD_ENTRY, password);
    // The engine runs the seed before the client's own creations (queued first).
    const open = p.sql.open.bind(p.sql);
    p.sql.open = (...args) => {
      const db = open(...args);
      void db.ready.then(() => {
        db.execute(SQL.usuario.create);
        db.execute(SQL.usuario.insert, values);
      });
      return db;
    };
  };
}

describe("client load and resume", () => {
  it("first start: aux_page until ready, then home with the placeholder tables and Desactivar shown", async () => {
    const client = await startClient({ ready: false });
    expect(client.platform.pages.current()).toBe("aux_page");
    expect(client.platform.fake.reporterInstalled?.address).toBe("http://rovenza@client.test/1");
    for (const table of ["usuario", "autos", "detalle", "perfil"]) {
      expect(rows(client.app, `SELECT id FROM ${table}`)).toEqual([{ id: 1 }]);
    }
    client.platform.fake.fireReady();
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    expect(visible("push_off")).toBe(true);
    expect(visible("push_on")).toBe(false);
  });

  it.each([
    [0, "on", 0],
    ["1", "off", 1],
  ])("a signed-in row with push %j resumes on inicio with the %s switch and band_2 %d", async (push, shown, band2) => {
    const client = await startClient({ prepare: seedSession([1, "1", "reg", "7", "ana@x.cl", 0, push, "false"], "pw") });
    expect(client.platform.pages.current()).toBe("inicio");
    expect(client.app.state).toMatchObject({ mail: "ana@x.cl", pass: "pw", band_1: 0, band_2: band2, is_demo: false });
    expect(visible("push_off")).toBe(shown === "on");
    expect(visible("push_on")).toBe(shown === "off");
    // With notifications on, the saved registration is asked for again at once, not at the first tap.
    expect(client.platform.push.resumed.map((r) => r.registrationId)).toEqual(band2 === 0 ? ["reg"] : []);
    expect(client.platform.push.inits).toEqual([]);
  });

  it("the resumed registration's pushes reach the inbox, and a new id given back is registered at the service", async () => {
    const client = await startClient({
      prepare: (p) => {
        seedSession([1, 1, "reg", "7", "ana@x.cl", 0, 0, "false"], "pw")(p);
        p.http.json("POST", "/api/v1/android_device/register/", { success: true });
      },
    });
    const { handlers } = client.platform.push.resumed[0]!;
    handlers.onNotification({ message: "AA1111:Puerta abierta", additionalData: { time: "10:00", uri: "/api/v1/avl05/1/" } });
    expect(client.platform.pages.current()).toBe("historial");
    handlers.onRenewal!({ registrationId: "reg-new" });
    await client.settle();
    expect(client.platform.http.paths()).toEqual(["POST /api/v1/android_device/register/"]);
    expect(rows(client.app, "SELECT regid FROM usuario")).toEqual([{ regid: "reg-new" }]);
  });

  it.each([["true", true], ["false", false], [0, false], ["TRUE", false]])(
    "is_demo %j resumes with is_demo %s",
    async (stored, expected) => {
      const client = await startClient({ prepare: seedSession([1, 1, "reg", "7", "a@x.cl", 0, 0, stored]) });
      expect(client.app.state.is_demo).toBe(expected);
      // The service worker shows its notifications as the pages do.
      expect(client.platform.push.demoTold).toEqual([expected]);
    },
  );

  it("a failed read of the session row is reported and leaves aux_page on screen", async () => {
    const breakRead = { on: false };
    const client = await startClient({
      ready: false,
      prepare: (p) => {
        const open = p.sql.open.bind(p.sql);
        p.sql.open = (...args) => {
          const db = open(...args);
          const execute = db.execute.bind(db);
          db.execute = (sql, params) => {
            if (breakRead.on && sql === SQL.usuario.selectAll) throw new Error("disk I/O error");
            return execute(sql, params);
          };
          return db;
        };
      },
    });
    breakRead.on = true;
    client.platform.fake.fireReady();
    await client.settle();
    expect(client.platform.pages.current()).toBe("aux_page");
    expect(client.platform.fake.reports.map((r) => r.message)).toEqual(["Error: disk I/O error"]);
  });
});

describe("offline and the back button", () => {
  it.each([
    ["none", 1],
    ["unknown", 1],
    ["wifi", 0],
  ])("an offline event with type %s shows %d notice and blocks the back button", async (type, notices) => {
    const client = await startClient();
    expect(client.platform.fake.pressBack()).toBe(false);
    client.platform.fake.connectionType = type;
    client.platform.fake.fireOffline();
    expect(client.platform.dialogs.notices).toHaveLength(notices);
    if (notices) {
      expect(client.platform.dialogs.notices[0]).toMatchObject({
        message: "Para usar la aplicación necesita una conexión a internet",
        title: "Error",
        buttons: "Ok",
      });
    }
    expect(client.platform.fake.pressBack()).toBe(true);
  });

  it("after two offline events the back button stays inert, once per press", async () => {
    const client = await startClient();
    client.platform.fake.fireOffline();
    client.platform.fake.fireOffline();
    let reached = 0;
    client.platform.events.addBackButtonHandler(() => {
      reached++;
      return false;
    });
    // The newest handler runs first; the blockers behind it still cancel.
    expect(client.platform.fake.pressBack()).toBe(true);
    expect(reached).toBe(1);
  });
});
