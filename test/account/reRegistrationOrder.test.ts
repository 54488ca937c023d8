// The once-per-run re-registration trigger fires from two taps on `inicio`, each at a fixed moment:
// a tab's trigger runs while `inicio` is still on screen (before the tab's page change), and a car
// button opens the car first and fires the trigger once the car's own calls are out (its record
// fetched or taken from the cache, its last data asked). Both are seen here through the fakes, in
// the order the platform was asked: which page was shown, the requests, and when the push service
// was started.
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../fakes/platform";
import { startClient, type TestClient } from "../helpers/app";
import { seedTables, signedInRow } from "./support";
import { lastData, lastDataPathOf, record as carRecord, serve } from "../monitoring/support";

const CAR_PATH = "/api/v1/avl05/11/";

/** A resume with notifications on (the re-registration still due) and one car in the list. */
async function resumedWithNotificationsOn(): Promise<{ client: TestClient; log: string[] }> {
  const log: string[] = [];
  const record = (p: FakePlatform) => {
    const show = p.pages.show.bind(p.pages);
    p.pages.show = (id) => {
      log.push(`show ${id}`);
      show(id);
    };
    const init = p.push.init.bind(p.push);
    p.push.init = (options, handlers) => {
      log.push(`push started on ${p.pages.current()}`);
      init(options, handlers);
    };
    const alert = p.dialogs.alert.bind(p.dialogs);
    p.dialogs.alert = (message, ...rest) => {
      log.push(`notice ${message}`);
      alert(message, ...rest);
    };
    const send = p.http.send.bind(p.http);
    p.http.send = (req) => {
      log.push(`${req.method} ${new URL(req.url).pathname}`);
      return send(req);
    };
  };
  const client = await startClient({
    prepare: (p) => {
      seedTables([
        { table: "usuario", rows: [signedInRow(0)] },
        { table: "autos", rows: [[1, "HKTR42", CAR_PATH]] },
      ])(p);
      record(p);
    },
  });
  expect(client.platform.pages.current()).toBe("inicio");
  log.length = 0;
  return { client, log };
}

const tabsOf = (page: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${page} a.tab`));

describe("the re-registration trigger of inicio", () => {
  it.each([
    ["Notificaciones", ["push started on inicio", "show historial"]],
    ["Mi perfil", ["push started on inicio", "show perfil"]],
    // The marked tab leads nowhere but still fires the trigger.
    ["Mis autos", ["push started on inicio"]],
    ["Servicios", ["push started on inicio", "show servicios"]],
    ["Ajustes", ["push started on inicio", "show ajustes"]],
  ])("the %s tab starts the push service while inicio is still on screen, then changes the page", async (label, expected) => {
    const { log } = await resumedWithNotificationsOn();
    const tab = tabsOf("inicio").find((t) => t.getAttribute("aria-label") === label);
    expect(tab).toBeDefined();
    tab!.click();
    expect(log).toEqual(expected);
  });

  it("the tabs of the other pages change the page without starting the push service", async () => {
    const { client, log } = await resumedWithNotificationsOn();
    for (const page of ["historial", "perfil", "servicios", "ajustes"]) {
      client.platform.pages.show(page);
      const toInicio = tabsOf(page).find((t) => t.getAttribute("href") === "#inicio");
      expect(toInicio, `${page} has a tab to inicio`).toBeDefined();
      toInicio!.click();
    }
    expect(log.filter((entry) => entry.startsWith("push"))).toEqual([]);
    expect(client.platform.pages.current()).toBe("inicio");
  });

  // The trigger used to fire right after the tap's opening began, so the push service's start and
  // the sign-in it sends went out before the car's last data; on a phone's network those calls
  // stood before the car's own. It now waits for them, and the opening still comes first.
  it("a car button opens the car first: its record and its last data are asked before the push service starts", async () => {
    const { client, log } = await resumedWithNotificationsOn();
    serve(client.platform, carRecord(), lastData(), CAR_PATH);
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await client.settle();
    const lastDataPath = lastDataPathOf(carRecord()).split("?")[0];
    expect(log.slice(0, 4)).toEqual(["show monitoreo", `GET ${CAR_PATH}`, `GET ${lastDataPath}`, "push started on monitoreo"]);
  });

  it("a car button whose opening fails still fires the trigger once, after the failure", async () => {
    const { client, log } = await resumedWithNotificationsOn();
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await client.settle();
    expect(log).toEqual(["show monitoreo", `GET ${CAR_PATH}`, "notice Problemas al Buscar el Vehiculo.", "show inicio", "push started on inicio"]);
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await client.settle();
    expect(log.filter((entry) => entry.startsWith("push"))).toEqual(["push started on inicio"]);
  });

  it("a car button whose opening signs the account out fires no trigger: nobody is left to re-register", async () => {
    const { client, log } = await resumedWithNotificationsOn();
    client.platform.http.json("GET", CAR_PATH + "?full=true", { detail: "no" }, 401);
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    expect(log.filter((entry) => entry.startsWith("push") || entry.startsWith("POST"))).toEqual([]);
  });

  it("a car tap without network still fires the trigger, after the opening was refused", async () => {
    const { client, log } = await resumedWithNotificationsOn();
    client.platform.fake.connectionType = "none";
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await client.settle();
    expect(log).toEqual(["notice Para Usar la aplicación necesita una conexión a internet", "push started on inicio"]);
  });
});
