// The push service hands the phone a new registration id on its own (its connection came back and
// the relay had forgotten the old one): the service must learn it silently, or later pushes reach
// no device. Only while someone is signed in here with notifications on.
import { describe, expect, it } from "vitest";
import { rows, startClient, type TestClient } from "../helpers/app";
import { response } from "../fakes/platform";
import { seedTables, serviceAccepts, signInOnPage, signedInRow } from "./support";

const registrations = (c: TestClient) =>
  c.platform.http.requests.filter((r) => r.url.endsWith("/api/v1/android_device/register/")).map((r) => JSON.parse(r.body ?? "{}") as unknown);

async function renew(c: TestClient, registrationId: string): Promise<void> {
  c.platform.push.last().handlers.onRenewal?.({ registrationId });
  await c.settle();
}

describe("a renewed push registration", () => {
  it("after a sign-in: the device is registered with the new id, silently, and the row keeps it", async () => {
    const c = await startClient({ prepare: (p) => serviceAccepts(p) });
    await signInOnPage(c);
    const dialogs = c.platform.dialogs.all.length;
    const page = c.platform.pages.current();
    await renew(c, "reg-2");
    expect(registrations(c)).toEqual([
      { dev_id: "device-test-1", reg_id: "reg-1" },
      { dev_id: "device-test-1", reg_id: "reg-2" },
    ]);
    expect(rows(c.app, "SELECT login, regid, push FROM usuario")).toEqual([{ login: 1, regid: "reg-2", push: 0 }]);
    expect(c.app.state.regid).toBe("reg-2");
    expect(c.platform.dialogs.all).toHaveLength(dialogs);
    expect(c.platform.pages.current()).toBe(page);

    // The id the service already has needs no call.
    await renew(c, "reg-2");
    expect(registrations(c)).toHaveLength(2);
  });

  it("after a resume with notifications on, too; a failure is only reported", async () => {
    const c = await startClient({
      prepare: (p) => {
        seedTables([{ table: "usuario", rows: [signedInRow(0)] }], "secreto")(p);
        p.http.on((req) => (req.url.endsWith("/register/") ? response(500, "INTERNAL SERVER ERROR", "<h1>x</h1>") : undefined));
      },
    });
    // The resume's silent re-registration starts the push service.
    document.querySelector<HTMLElement>(".tab_inicio")?.click();
    await c.settle();
    await renew(c, "reg-9");
    expect(registrations(c)).toEqual([{ dev_id: "device-test-1", reg_id: "reg-9" }]);
    expect(c.platform.dialogs.all).toEqual([]);
    expect(c.platform.fake.reports.map((r) => r.extra?.status)).toEqual([500]);
    expect(rows(c.app, "SELECT regid FROM usuario")).toEqual([{ regid: "reg-old" }]);
  });

  it.each([
    ["notifications are off", [signedInRow(1)]],
    ["nobody is signed in", [[1, 0, 0, 0, 0, 0, 0, "false"]]],
  ])("registers nothing when %s", async (_name, usuario) => {
    const c = await startClient({ prepare: (p) => seedTables([{ table: "usuario", rows: usuario }], "secreto")(p) });
    c.app.state.band_1 = 0;
    c.app.state.band_2 = 0;
    document.querySelector<HTMLElement>(".tab_inicio")?.click();
    await c.settle();
    await renew(c, "reg-9");
    expect(registrations(c)).toEqual([]);
  });
});
