// The built client under its Content-Security-Policy, the password's absence from everything kept
// or sent outside the sign-in call, a second tab refused, and hostile texts shown as text.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import initSqlJs from "sql.js";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, sim, signIn, SIM_URL, type Phone, useBrowser } from "./support";
import { createSeed, userRecord } from "../simulator/seed";

/**
 * Every phone a test opens goes in here, so a test that fails half-way still gets it closed.
 */
const phones: Phone[] = [];

const harness = useBrowser();
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a phone is not closed again
  // after the next test.
  for (const p of phones.splice(0)) await p.close();
});

/**
 * For tests that can start on the client's page directly. Those that call watch open about:blank
 * and add the phone to the list themselves.
 */
async function phone(): Promise<Phone> {
  const p = await harness.open();
  phones.push(p);
  return p;
}

/** Records every policy violation and every console line of the page, from its first script on. */
async function watch(page: Page): Promise<{ violations: string[]; console: string[] }> {
  // The returned arrays go on filling after the call. It has to run before the page is loaded,
  // because an init script takes effect only in documents loaded later.
  const seen = { violations: [] as string[], console: [] as string[] };
  page.on("console", (msg) => seen.console.push(msg.text()));
  // Bridges the page and the test process: the listener below runs in the browser, while the array
  // lives here.
  await page.exposeFunction("__violation", (text: string) => void seen.violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      // Joins directive and source with a space. A refused inline script gives a text that starts
      // with "script-src" and ends with "inline", which the injection test relies on.
      (window as unknown as { __violation(t: string): void }).__violation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

describe("the Content-Security-Policy", () => {
  it("lets the whole client work: sign-in, a car with its map and live channel, services map and route", async () => {
    // Starting on an empty page lets watch install its listeners before the client's first script;
    // violations during start-up would otherwise be missed.
    const p = await harness.open({ url: "about:blank" });
    phones.push(p);
    const { page } = p;
    const seen = await watch(page);
    await page.goto(`${SIM_URL}/`);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // 'wasm-unsafe-eval' allows WebAssembly to be compiled while eval of JavaScript strings stays
    // forbidden.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");

    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await page.locator('#map_canvas img.leaflet-marker-icon[src*="pin.png"]').waitFor({ state: "visible" });
    // The event below reaches only clients already following the car, so the imei must be in the
    // server's log before it is sent.
    await expect.poll(async () => (await sim.liveLog()).some((e) => JSON.stringify(e).includes(CARS.avl05.imei))).toBe(true);
    const sent = await sim.liveEvent(CARS.avl05.imei, "new data", {
      speed: 40, odometer: 10, status: "0000000000", date: "060326", time: "101112", latitude: -33.40, longitude: -70.60, gps: true,
    });
    expect(sent.listeners).toBe(1);
    // The green class shows that the report made the whole way from the live channel to the screen
    // under the policy.
    await expect.poll(() => page.locator("#vehicle_name").getAttribute("class")).toContain("estado_verde");
    await page.click("#close_connect");
    await page.locator("#inicio").waitFor({ state: "visible" });

    await page.click('#inicio a[href="#servicios"]');
    await page.locator("#servicios").waitFor({ state: "visible" });
    await page.click('[data-service="workshop"]');
    await page.locator("#pag_servicios").waitFor({ state: "visible" });
    // Leaves out the phone's own marker, which is on the map as well and would make the count
    // positive without a single service found.
    const markers = page.locator('#mapa .leaflet-marker-icon:not([src*="icono_map"])');
    await expect.poll(() => markers.count()).toBeGreaterThan(0);
    // force skips Playwright's actionability checks, which neighbouring markers lying over this
    // one could hold up.
    await markers.first().click({ force: true });
    await page.locator("#mapa .place_box button.como_llegar").first().click();
    await page.locator("#mapa .leaflet-overlay-pane path").first().waitFor();

    expect(seen.violations).toEqual([]);
    // Failed network loads are tolerated; any other page error fails the test.
    expect(p.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it("refuses a script injected into the page, inline or from another origin", async () => {
    const p = await harness.open({ url: "about:blank" });
    phones.push(p);
    const seen = await watch(p.page);
    await p.page.goto(`${SIM_URL}/`);
    await p.page.locator("#home").waitFor({ state: "visible" });
    // Tries an inline script, a script from another origin and an onclick attribute. The two
    // inline ones add their name to __ran if they run, so an untouched, undefined __ran means that
    // neither did.
    const ran = await p.page.evaluate(async () => {
      const w = window as unknown as { __ran?: string[] };
      const inline = document.createElement("script");
      inline.textContent = "window.__ran = (window.__ran || []).concat('inline')";
      document.body.append(inline);
      const foreign = document.createElement("script");
      foreign.src = "http://198.51.100.7/x.js";
      document.body.append(foreign);
      const handler = document.createElement("div");
      handler.setAttribute("onclick", "window.__ran = (window.__ran || []).concat('handler')");
      document.body.append(handler);
      handler.click();
      // Violation events are delivered asynchronously, and a foreign script would need time to
      // load, so the page gets a moment before the result is read.
      await new Promise((r) => setTimeout(r, 300));
      return w.__ran ?? [];
    });
    expect(ran).toEqual([]);
    // Both the inline script and the onclick attribute are reported as "inline", so either one
    // satisfies this check; the empty list above covers the two together.
    expect(seen.violations.some((v) => v.startsWith("script-src") && v.endsWith("inline"))).toBe(true);
    // The foreign script would leave no mark in __ran, so its refusal shows only through the
    // recorded violation.
    expect(seen.violations.some((v) => v.includes("198.51.100.7"))).toBe(true);
  });
});

describe("the password", () => {
  it("is nowhere but the sign-in call: not in localStorage, IndexedDB, the SQL image, the console, reports or other requests", async () => {
    const password = ACCOUNTS.normal.password;
    const p = await harness.open({ url: "about:blank" });
    phones.push(p);
    const seen = await watch(p.page);
    await p.page.goto(`${SIM_URL}/`);
    await signIn(p.page, ACCOUNTS.normal);
    await p.page.locator("#boxcenter button.car_button").first().waitFor();
    // A failing call makes a report with the server's answer in it.
    await sim.fail({ call: "vehicle", mode: "status", status: 500, body: "boom" });
    await p.page.locator("#boxcenter button.car_button").first().click();
    // The search below includes the reports, so at least one must exist before they are read.
    await expect.poll(async () => (await sim.reports()).length).toBeGreaterThan(0);
    await p.page.waitForTimeout(500);

    // Gathers the origin's storage inside the page. The result has to cross to the test process,
    // so binary values become plain number arrays and keys become strings.
    const kept = await p.page.evaluate(async () => {
      const local: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        local[k] = localStorage.getItem(k) ?? "";
      }
      const stores: Record<string, Array<{ key: string; value: unknown; bytes?: number[] }>> = {};
      // Listing the databases, not naming them, brings in any store the client adds later. Opening
      // without a version number leaves each at its current version.
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(name, "readonly");
          const store = tx.objectStore(name);
          // Both requests are made at once, while the transaction is still active. getAllKeys and
          // getAll both answer in key order, so index i means the same record in either list.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[])))),
          );
          stores[`${info.name}/${name}`] = keys.map((k, i) => {
            const v = values[i];
            if (v instanceof Uint8Array || v instanceof ArrayBuffer) return { key: String(k), value: null, bytes: Array.from(new Uint8Array(v)) };
            // A CryptoKey's material cannot be read off the object, so only a label is kept:
            // "CryptoKey(false)" for a key that cannot be exported.
            return { key: String(k), value: v instanceof CryptoKey ? `CryptoKey(${v.extractable})` : v };
          });
        }
        db.close();
      }
      return { local, stores, cookie: document.cookie };
    });

    // Collects every text to be searched, each kept separately until the password check at the
    // end.
    const hay: string[] = [JSON.stringify(kept.local), kept.cookie, seen.console.join("\n")];
    const sqliteImages: Uint8Array[] = [];
    for (const [name, entries] of Object.entries(kept.stores)) {
      for (const e of entries) {
        if (e.bytes) {
          const bytes = Uint8Array.from(e.bytes);
          // latin1 turns each byte into exactly one character, so plain ASCII text inside a binary
          // image can still be found.
          hay.push(Buffer.from(bytes).toString("latin1"));
          if (name.endsWith("/sqlite")) sqliteImages.push(bytes);
        } else {
          // A byte view nested in an object would be written as numbers under indexes, in which no
          // password could be recognised; the replacer turns it into text first.
          hay.push(JSON.stringify(e.value, (_k, v: unknown) => (v instanceof Object && ArrayBuffer.isView(v) ? Buffer.from(v.buffer).toString("latin1") : v)));
        }
      }
    }
    expect(sqliteImages).toHaveLength(1);
    const wasm = readFileSync(createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm"));
    // A Node buffer may be a window onto a larger ArrayBuffer, so only the range holding the
    // file's own bytes is cut out.
    const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
    const db = new SQL.Database(sqliteImages[0]);
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'").flatMap((r) => r.values.map((v) => String(v[0])));
    // Proves that the image really is the client's store. Additional tables are accepted, and the
    // loop below reads those too.
    expect(tables).toEqual(expect.arrayContaining(["usuario", "autos", "detalle", "perfil"]));
    // SQLite may spread a long value over several pages, where the byte search would miss it;
    // reading the rows through SQL gives it back whole.
    for (const t of tables) hay.push(JSON.stringify(db.exec(`SELECT * FROM "${t}"`)));
    expect(JSON.stringify(db.exec("SELECT mail FROM usuario"))).toContain(ACCOUNTS.normal.email);

    const requests = await sim.requests();
    const signIns = requests.filter((r) => JSON.stringify(r).includes("/user/login/"));
    expect(signIns.length).toBeGreaterThan(0);
    // The sign-in calls are not filtered out, so the check also requires that the simulator's log
    // does not show the password they carried.
    hay.push(JSON.stringify(requests), JSON.stringify(await sim.reports()));

    // What was gathered is the real thing: the e-mail, stored beside it, is found in it.
    expect(hay.join("\n")).toContain(ACCOUNTS.normal.email);
    // Without the e-mail check just before, this loop would also pass on empty or wrongly read
    // data.
    for (const text of hay) expect(text).not.toContain(password);
    // The secure store holds it encrypted: the entry exists, its text does not show.
    expect(Object.keys(kept.stores).some((s) => s.endsWith("/secure"))).toBe(true);
  });
});

describe("a second tab", () => {
  it("is refused plainly and leaves the first tab's store alone", async () => {
    const first = await phone();
    await signIn(first.page, ACCOUNTS.normal);
    // A page of the same context shares the first tab's storage, which is what makes the two
    // compete for one store.
    const second = await first.context.newPage();
    await second.goto(`${SIM_URL}/`);
    const notice = second.locator("#aux_page");
    await notice.waitFor({ state: "visible" });
    expect(await notice.textContent()).toBe("Rovenza ya está abierta en otra pestaña. Ciérrela para usarla aquí.");
    expect(await second.locator("#home").isVisible()).toBe(false);

    // The first tab still works and keeps its session through a reload while the second waits.
    await first.page.reload();
    // Reaching the car list and not the sign-in page shows that the session was read back from the
    // store.
    await first.page.locator("#inicio").waitFor({ state: "visible" });
    await first.page.locator("#boxcenter button.car_button").first().waitFor();
    // The reload briefly takes the first tab's page away, yet the waiting tab must not have moved
    // in.
    expect(await second.locator("#aux_page").textContent()).toBe("Rovenza ya está abierta en otra pestaña. Ciérrela para usarla aquí.");

    // Closing the first tab lets the second start, on the same session.
    await first.page.close();
    // Nothing is clicked or reloaded in the second tab: it has to start by itself once the first
    // is gone.
    await second.locator("#inicio").waitFor({ state: "visible" });
    await second.locator("#boxcenter button.car_button").first().waitFor();
    await second.close();
  });
});

describe("hostile texts from the server and a notification", () => {
  // Combines an image whose failed load runs code, a closing script tag followed by a new script,
  // and a javascript: address. The value of __pwned would tell whether the image or the script
  // ran.
  const PAYLOAD = `<img src=x onerror="window.__pwned=1"></script><script>window.__pwned=2</script>javascript:alert(1)`;

  it("are shown as text and nothing runs", async () => {
    const seed = createSeed();
    const user = seed.users.find((u) => u.email === ACCOUNTS.normal.email)!;
    // Starts from the simulator's own record for this user, so the answer keeps its normal shape
    // and only the texts are hostile.
    const record = userRecord(seed, user) as Record<string, unknown> & { avl05s: Array<{ patente: string }> };
    for (const field of ["full_name", "address", "comuna", "city", "country", "birthdate"]) record[field] = `${field}:${PAYLOAD}`;
    // The index keeps the plates distinct: the first car's begins with "P0", which is what the
    // list is searched for below.
    record.avl05s = record.avl05s.map((c, i) => ({ ...c, patente: `P${i}${PAYLOAD}` }));
    // With status 200 this is no failure but a replaced answer, served for up to five calls. It
    // must be set before signing in, when the record is fetched.
    await sim.fail({ call: "user", mode: "status", status: 200, body: record, times: 5 });

    const p = await phone();
    const { page } = p;
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await expect.poll(() => page.locator("#boxcenter").textContent()).toContain(`P0${PAYLOAD}`);

    await sim.push({ email: ACCOUNTS.normal.email, message: `HKTR42 ${PAYLOAD}`, uri: CARS.avl05.path, time: PAYLOAD });
    await page.locator("#historial").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#historial").textContent()).toContain(PAYLOAD);
    // An image's error handler runs only after its load has failed, so an immediate check could
    // come too early.
    await page.waitForTimeout(300);

    // Looks for the effect and for the cause: pwned is set if code ran, while the two counts show
    // markup that was parsed into elements even if the policy stopped it.
    const state = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned,
      foreignImages: Array.from(document.querySelectorAll("img")).filter((i) => i.getAttribute("src") === "x").length,
      scripts: Array.from(document.querySelectorAll("script")).filter((s) => s.textContent?.includes("__pwned")).length,
    }));
    expect(state).toEqual({ pwned: undefined, foreignImages: 0, scripts: 0 });
    expect(p.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});

describe("a damaged store image", () => {
  it("starts the client on fresh tables, signed out, and reports it", async () => {
    const p = await phone();
    await signIn(p.page, ACCOUNTS.normal);
    await p.page.waitForTimeout(300);
    await p.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open("rovenza");
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const tx = db.transaction("sqlite", "readwrite");
      // Overwrites the saved image under its own key with 3000 bytes of text (15 characters, 200
      // times), which lacks the header a SQLite file begins with.
      tx.objectStore("sqlite").put(new TextEncoder().encode("not a database ".repeat(200)), "Database");
      // The reload must wait for the transaction to complete, or the client could still find the
      // intact image.
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
    });
    await p.page.reload();
    // The sign-in page appears because the session was lost with the image; the client must get
    // this far without a page error.
    await p.page.locator("#home").waitFor({ state: "visible" });
    await expect.poll(async () => JSON.stringify(await sim.reports())).toContain("Local store could not be restored");
    expect(p.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
