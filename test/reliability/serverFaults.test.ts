// Every account-service call the client makes, met with each way a server can fail: an error
// page, a success that is not JSON, an empty success, a dropped connection, the two refusals, a
// refusal phrase in the wrong case, and an answer that never comes. Each row checks the outcome
// the call site owes the user: its notice, its page, a forced sign-out or none, its report, the
// loading indicator, and the four local tables (untouched, or back to their placeholder rows).
import { describe, expect, it } from "vitest";
import type { HttpOutcome, HttpRequest } from "../../src/platform/types";
import { COLUMNS, placeholderRow, type TableName } from "../../src/store/schema";
import { get_user } from "../../src/account/getUser";
import { USER_FETCH_RETRY_DELAYS_MS } from "../../src/account/userFetchRetry";
import { b_log } from "../../src/account/signIn";
import { get_avl } from "../../src/monitoring/screen/opening";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { noResponse, response, type FakePlatform } from "../fakes/platform";
import { rows, startClient, type TestClient } from "../helpers/app";
import { input, seedTables, serviceAccepts, signedInRow, signInOnPage, tap, USER } from "../account/support";
import { lastData, lastDataPathOf, PATH, record } from "../monitoring/support";
import { HERE, place, tapTile } from "../services/support";

// ---------------------------------------------------------------------------------------------
// The faults.

type FaultClass = "other" | "UNAUTHORIZED" | "FORBIDDEN" | "hang";

interface Fault {
  name: string;
  kind: FaultClass;
  /** The answer, or null for one that never comes. */
  outcome: HttpOutcome | null;
  /**
   * The error text the client forms for it (the stolen report shows it as it is): the reason
   * phrase as sent, empty without an answer, a parse fault's description for a body that is no
   * JSON object (its wording after "parsererror" is the JavaScript engine's).
   */
  errorText?: string | RegExp;
}

const PARSE_FAULT = /^parsererror: ./;

const FAULTS: readonly Fault[] = [
  {
    name: "a 500 with an HTML body",
    kind: "other",
    outcome: response(500, "Internal Server Error", "<!DOCTYPE html><html><body><h1>Server Error (500)</h1>" + "x".repeat(300) + "</body></html>"),
    errorText: "Internal Server Error",
  },
  { name: "a 200 whose body is not JSON", kind: "other", outcome: response(200, "OK", "<html><body>ok</body></html>"), errorText: PARSE_FAULT },
  { name: "an empty 200", kind: "other", outcome: response(200, "OK", ""), errorText: PARSE_FAULT },
  { name: "a 200 whose JSON is null", kind: "other", outcome: response(200, "OK", "null"), errorText: "parsererror: answer is not an object" },
  { name: "a dropped connection", kind: "other", outcome: noResponse("error"), errorText: "" },
  { name: "UNAUTHORIZED", kind: "UNAUTHORIZED", outcome: response(401, "UNAUTHORIZED", '{"detail":"not signed in"}'), errorText: "UNAUTHORIZED" },
  { name: "FORBIDDEN", kind: "FORBIDDEN", outcome: response(403, "FORBIDDEN", '{"detail":"inactive"}'), errorText: "FORBIDDEN" },
  { name: "a reason phrase differing only in case", kind: "other", outcome: response(401, "Unauthorized", ""), errorText: "Unauthorized" },
  { name: "an answer that never comes", kind: "hang", outcome: null },
];

/** The notice text a fault's error text makes: exactly it, or (a matcher for) a text of its form. */
function shownErrorText(fault: Fault): string {
  const text = fault.errorText ?? "";
  // An asymmetric matcher stands in for the text where the outcome is compared with toEqual.
  return typeof text === "string" ? text : (expect.stringMatching(text) as string);
}

const pathOf = (req: HttpRequest) => new URL(req.url).pathname + new URL(req.url).search;

/** Every request `method path` (query included) meets the fault from now on. */
function inject(p: FakePlatform, method: "GET" | "POST", path: string, fault: Fault): void {
  p.http.on((req) => {
    if (req.method !== method || pathOf(req) !== path) return undefined;
    return fault.outcome ?? new Promise<HttpOutcome>(() => {});
  });
}

// ---------------------------------------------------------------------------------------------
// What is observed.

const TABLES: readonly TableName[] = ["usuario", "autos", "detalle", "perfil"];
type Snapshot = Record<string, Array<Record<string, unknown>>>;

function snapshot(c: TestClient): Snapshot {
  return Object.fromEntries(TABLES.map((t) => [t, rows(c.app, `SELECT * FROM ${t} ORDER BY rowid`)]));
}

const PLACEHOLDERS: Snapshot = Object.fromEntries(
  TABLES.map((t) => [t, [Object.fromEntries(COLUMNS[t].map((col, i) => [col, placeholderRow(t)[i]]))]]),
);

interface Outcome {
  notices: readonly string[];
  page: string;
  signedOut: boolean;
  reports: number;
  loadingShown: boolean;
  tables: "intact" | "reset" | "changed";
}

interface Before {
  tables: Snapshot;
  notices: number;
  reports: number;
  signedOutCount: number;
}

function before(c: TestClient): Before {
  return {
    tables: snapshot(c),
    notices: c.platform.dialogs.notices.length,
    reports: c.platform.fake.reports.length,
    signedOutCount: c.app.state.signedOutCount,
  };
}

function observe(c: TestClient, b: Before): Outcome {
  const now = snapshot(c);
  const same = (a: Snapshot, z: Snapshot) => JSON.stringify(a) === JSON.stringify(z);
  return {
    notices: c.platform.dialogs.notices.slice(b.notices).map((d) => d.message),
    page: c.platform.pages.current(),
    signedOut: c.app.state.signedOutCount > b.signedOutCount,
    reports: c.platform.fake.reports.length - b.reports,
    loadingShown: c.platform.loading.isShown(),
    tables: same(now, b.tables) ? "intact" : same(now, PLACEHOLDERS) ? "reset" : "changed",
  };
}

// ---------------------------------------------------------------------------------------------
// The client states the calls start from.

const PASSWORD = "secreto-123";
const PROFILE_ROW = [1, "Camila Rojas", "camila@x.cl", "Av. Matta 100, Santiago, Santiago, Chile", "1988-04-12", "56955512345"];
const ONE_CAR_USER = { ...USER, avl05s: [{ patente: "HKTR42", path: PATH }], avl201s: null };

/** A resumed session of user 7 with notifications on, one car and a cached profile. */
function signedIn(p: FakePlatform): void {
  seedTables(
    [
      { table: "usuario", rows: [signedInRow(0)] },
      { table: "autos", rows: [[1, "HKTR42", PATH]] },
      { table: "perfil", rows: [PROFILE_ROW] },
    ],
    PASSWORD,
  )(p);
  serviceAccepts(p, ONE_CAR_USER);
  p.http.json("GET", PATH + "?full=true", record()).json("GET", lastDataPathOf(record()), lastData());
  p.http.json("POST", "/api/v1/workshop/get_near/", { objects: [place(1)] });
  p.geolocation.auto = { coords: { latitude: HERE.lat, longitude: HERE.lng } };
}

/** Lets the background retries of the user fetch run out. */
async function runRetries(c: TestClient): Promise<void> {
  for (const delay of USER_FETCH_RETRY_DELAYS_MS) {
    c.platform.fake.advance(delay);
    await c.settle();
  }
}

interface Family {
  call: string;
  method: "GET" | "POST";
  path: string;
  /** The client, ready to make the call. */
  setup(): Promise<TestClient>;
  /** Makes the call and waits for whatever follows it. */
  trigger(c: TestClient): Promise<void>;
  expected(fault: Fault): Outcome;
  /** The call's answer is not read: any JSON, `null` included, is a success. */
  anyJson?: boolean;
}

const hidden = { loadingShown: false } as const;
const nothing = { notices: [], signedOut: false, reports: 0, tables: "intact" } as const;
const forcedSignOut = { notices: [], page: "home", signedOut: true, reports: 0, loadingShown: false, tables: "reset" } as const;

/** The common policy: either refusal signs out; any other failure has the call site's notice. */
function policy(onOther: Outcome, onHang: Outcome) {
  return (fault: Fault): Outcome => {
    if (fault.kind === "UNAUTHORIZED" || fault.kind === "FORBIDDEN") return { ...forcedSignOut };
    return fault.kind === "hang" ? onHang : onOther;
  };
}

const freshClient = () => startClient({ prepare: (p) => serviceAccepts(p) });
const signedInClient = () => startClient({ prepare: signedIn });

async function resumedSilently(c: TestClient): Promise<void> {
  b_log(c.app, 0);
  c.platform.push.register("reg-2");
  await c.settle();
}

async function openCar(c: TestClient): Promise<void> {
  get_avl(c.app, PATH);
  await c.settle();
}

const FAMILIES: Family[] = [
  {
    call: "sign-in call at sign-in",
    method: "POST",
    path: "/api/v1/user/login/",
    setup: freshClient,
    trigger: (c) => signInOnPage(c, "camila@x.cl", PASSWORD),
    expected: (fault) => {
      const stay = { page: "home", signedOut: false, tables: "intact", loadingShown: false } as const;
      if (fault.kind === "UNAUTHORIZED") return { ...stay, notices: ["Email o contraseña incorrecto. Por favor intente nuevamente"], reports: 0 };
      if (fault.kind === "FORBIDDEN") return { ...stay, notices: ["Su cuenta no está activa. Por favor contáctese con Rovenza."], reports: 0 };
      if (fault.kind === "hang") return { ...stay, ...nothing, loadingShown: true };
      return { ...stay, notices: ["No se pudo iniciar sesión"], reports: 1 };
    },
  },
  {
    call: "device registration at sign-in",
    anyJson: true,
    method: "POST",
    path: "/api/v1/android_device/register/",
    setup: freshClient,
    trigger: (c) => signInOnPage(c, "camila@x.cl", PASSWORD),
    // No classes here: a refusal is one more failed registration, and nothing is saved.
    expected: (fault) =>
      fault.kind === "hang"
        ? { ...nothing, page: "home", loadingShown: true }
        : { notices: ["El registro del dispositivo en el servidor ha fallado"], page: "home", signedOut: false, reports: 1, ...hidden, tables: "intact" },
  },
  ...(["/api/v1/user/login/", "/api/v1/android_device/register/"] as const).map(
    (path): Family => ({
      call: `silent re-registration: ${path === "/api/v1/user/login/" ? "sign-in call" : "device registration"}`,
      anyJson: path !== "/api/v1/user/login/",
      method: "POST",
      path,
      setup: signedInClient,
      trigger: resumedSilently,
      // Only reported: no notice, no classification, no sign-out.
      expected: (fault) => ({ ...nothing, page: "inicio", ...hidden, reports: fault.kind === "hang" ? 0 : 1 }),
    }),
  ),
  {
    call: "device unregistration at sign-out",
    method: "POST",
    path: "/api/v1/android_device/unregister/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("perfil");
      return c;
    },
    trigger: async (c) => {
      tap("btn_salir");
      await c.settle();
    },
    expected: policy(
      { notices: ["Error desregistrando el dispositivo."], page: "home", signedOut: true, reports: 1, ...hidden, tables: "reset" },
      { ...nothing, page: "perfil", loadingShown: true },
    ),
  },
  {
    call: "device unregistration at switch-off",
    anyJson: true,
    method: "POST",
    path: "/api/v1/android_device/unregister/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("ajustes");
      return c;
    },
    trigger: async (c) => {
      tap("push_off");
      c.platform.dialogs.last()!.answer(1);
      await c.settle();
    },
    expected: (fault) =>
      fault.kind === "hang"
        ? { ...nothing, page: "ajustes", loadingShown: true }
        : { notices: ["No de pudieron desactivar las notificaciones"], page: "ajustes", signedOut: false, reports: 1, ...hidden, tables: "intact" },
  },
  {
    call: "sign-out call",
    method: "GET",
    path: "/api/v1/user/logout/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("perfil");
      return c;
    },
    trigger: async (c) => {
      tap("btn_salir");
      await c.settle();
    },
    // Every failure, refusals included: notice, forced sign-out, report.
    expected: (fault) =>
      fault.kind === "hang"
        ? { ...nothing, page: "perfil", loadingShown: true }
        : { notices: ["Error cerrando sesión."], page: "home", signedOut: true, reports: 1, ...hidden, tables: "reset" },
  },
  {
    call: "user fetch after sign-in (get_user)",
    method: "GET",
    path: "/api/v1/user/7/",
    setup: async () => {
      const c = await signedInClient();
      // As the sign-in chain leaves it: the indicator is still up when get_user starts.
      c.platform.loading.show("Iniciando Sesión");
      return c;
    },
    trigger: async (c) => {
      get_user(c.app, 7);
      await c.settle();
      await runRetries(c);
    },
    // The notice at once, then two quiet retries in the background, each reported.
    expected: policy(
      { notices: ["No se pudo obtener al usuario."], page: "inicio", signedOut: false, reports: 3, ...hidden, tables: "intact" },
      { ...nothing, page: "inicio", loadingShown: true },
    ),
  },
  {
    call: "user fetch of the refresh",
    method: "GET",
    path: "/api/v1/user/7/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("ajustes");
      return c;
    },
    trigger: async (c) => {
      tap("btn_act_inf");
      await c.settle();
      await runRetries(c);
    },
    expected: policy(
      { notices: ["Ocurrió un error actualizando la información."], page: "ajustes", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "ajustes", loadingShown: true },
    ),
  },
  {
    call: "vehicle fetch of the refresh",
    method: "GET",
    path: PATH + "?full=true",
    setup: async () => {
      // A first refresh that succeeds caches the car: the failing one must leave it as it was.
      const c = await signedInClient();
      c.platform.pages.show("ajustes");
      tap("btn_act_inf");
      await c.settle();
      expect(c.platform.dialogs.notices.map((d) => d.message)).toEqual(["Información Actualizada"]);
      return c;
    },
    trigger: async (c) => {
      tap("btn_act_inf");
      await c.settle();
    },
    // The user fetch has answered and hidden the indicator before the car is fetched.
    expected: policy(
      { notices: ["Ocurrió un error Actualizando la información."], page: "ajustes", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "ajustes", ...hidden },
    ),
  },
  {
    call: "vehicle fetch when a car is opened",
    method: "GET",
    path: PATH + "?full=true",
    setup: signedInClient,
    trigger: openCar,
    expected: policy(
      { notices: ["Problemas al Buscar el Vehiculo."], page: "inicio", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "monitoreo", ...hidden },
    ),
  },
  {
    call: "last data of an opened car",
    method: "GET",
    path: lastDataPathOf(record()),
    setup: async () => {
      // Opened once, so the record comes from the cache and the last data are the only call.
      const c = await signedInClient();
      await openCar(c);
      close_connect(c.app);
      c.platform.pages.show("inicio");
      return c;
    },
    trigger: openCar,
    // The screen starts from the record alone: no position, so the map's own notice.
    expected: policy(
      { notices: ["Sin señal GPS"], page: "monitoreo", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "monitoreo", ...hidden },
    ),
  },
  {
    call: "nearby services",
    method: "POST",
    path: "/api/v1/workshop/get_near/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("servicios");
      return c;
    },
    trigger: async (c) => {
      tapTile("workshop");
      await c.settle();
    },
    expected: policy(
      { notices: ["Error al buscar los servicios."], page: "pag_servicios", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "pag_servicios", ...hidden },
    ),
  },
  {
    call: "service search",
    method: "POST",
    path: "/api/v1/workshop/search/",
    setup: async () => {
      const c = await signedInClient();
      c.platform.pages.show("servicios");
      tapTile("workshop");
      await c.settle();
      return c;
    },
    trigger: async (c) => {
      tap("watch-search");
      input("name").value = "Taller";
      tap("seek");
      await c.settle();
    },
    expected: policy(
      { notices: ["Error al buscar los servicios."], page: "pag_servicios", signedOut: false, reports: 1, ...hidden, tables: "intact" },
      { ...nothing, page: "pag_servicios", ...hidden },
    ),
  },
  {
    call: "stolen-vehicle report",
    method: "POST",
    path: "/push_server/stolen_car/",
    setup: async () => {
      const c = await signedInClient();
      await openCar(c);
      return c;
    },
    trigger: async (c) => {
      tap("stolen_car");
      c.platform.dialogs.last()!.answer(1);
      await c.settle();
    },
    // No classes: a refusal is shown like any other error text, and the user stays signed in.
    expected: (fault) =>
      fault.kind === "hang"
        ? { ...nothing, page: "monitoreo", ...hidden }
        : { notices: [shownErrorText(fault)], page: "monitoreo", signedOut: false, reports: 1, ...hidden, tables: "intact" },
  },
];

const NULL_JSON = "a 200 whose JSON is null";
const CASES = FAMILIES.flatMap((family) =>
  FAULTS.filter((fault) => !(family.anyJson && fault.name === NULL_JSON)).map((fault) => ({
    family,
    fault,
    label: `${family.call} — ${fault.name}`,
  })),
);

describe("server faults at every account-service call", () => {
  it.each(CASES)("$label", async ({ family, fault }) => {
    const c = await family.setup();
    inject(c.platform, family.method, family.path, fault);
    const b = before(c);
    const sent = c.platform.http.requests.length;

    await family.trigger(c);

    expect(c.platform.http.requests.slice(sent).some((r) => r.method === family.method && pathOf(r) === family.path)).toBe(true);
    expect(observe(c, b)).toEqual(family.expected(fault));
    // A report names the failure, never the request's body, and keeps at most 100 characters of the answer.
    for (const report of c.platform.fake.reports.slice(b.reports)) {
      expect(JSON.stringify(report)).not.toContain(PASSWORD);
      const answer = report.extra?.["response"];
      if (typeof answer === "string") expect(answer.length).toBeLessThanOrEqual(100);
    }
  });
});

describe("an answer that never comes holds up nothing else", () => {
  it("a second sign-in tap goes through while the first sign-in call hangs", async () => {
    const c = await freshClient();
    let first = true;
    c.platform.http.on((req) => {
      if (pathOf(req) !== "/api/v1/user/login/" || !first) return undefined;
      first = false;
      return new Promise<HttpOutcome>(() => {});
    });
    await signInOnPage(c, "camila@x.cl", PASSWORD, "reg-1");
    expect(c.platform.pages.current()).toBe("home");
    await signInOnPage(c, "camila@x.cl", PASSWORD, "reg-2");
    expect(c.platform.pages.current()).toBe("inicio");
    expect(c.platform.loading.isShown()).toBe(false);
    expect(rows(c.app, "SELECT login, regid FROM usuario")).toEqual([{ login: 1, regid: "reg-2" }]);
  });

  it("with the last data hanging, the back link works and another car opens and goes live", async () => {
    const OTHER = "/api/v1/avl05/12/";
    const other = record({ id: 12, imei: "356307042441012", patente: "ZZ9999" });
    const c = await startClient({
      prepare: (p) => {
        signedIn(p);
        inject(p, "GET", lastDataPathOf(record()), FAULTS.find((f) => f.kind === "hang")!);
        p.http.json("GET", OTHER + "?full=true", other).json("GET", lastDataPathOf(other), lastData());
      },
    });
    await openCar(c);
    expect(c.platform.live.connections).toHaveLength(0);
    tap("close_connect");
    expect(c.app.state.path_mon).toBe(0);
    get_avl(c.app, OTHER);
    await c.settle();
    expect(c.platform.pages.current()).toBe("monitoreo");
    expect(c.platform.live.connections).toHaveLength(1);
    c.platform.live.last()!.fire("connect");
    expect(c.platform.live.last()!.emitted).toEqual([{ event: "imei", payload: "356307042441012" }]);
  });

  it("a refusal of the last data signs out without a map or a live channel", async () => {
    const c = await startClient({
      prepare: (p) => {
        signedIn(p);
        inject(p, "GET", lastDataPathOf(record()), FAULTS.find((f) => f.kind === "FORBIDDEN")!);
      },
    });
    await openCar(c);
    expect(c.platform.pages.current()).toBe("home");
    expect(c.platform.maps.maps).toHaveLength(0);
    expect(c.platform.live.connections).toHaveLength(0);
  });

  it("another failure of the last data still opens the live channel, and reports after it", async () => {
    const c = await startClient({
      prepare: (p) => {
        signedIn(p);
        inject(p, "GET", lastDataPathOf(record()), FAULTS[0]!);
        p.live.connect = ((connect) => (host: string, port: number) => {
          // The report must come after the channel was opened.
          expect(p.fake.reports).toHaveLength(0);
          return connect(host, port);
        })(p.live.connect.bind(p.live));
      },
    });
    await openCar(c);
    expect(c.platform.live.connections).toHaveLength(1);
    expect(c.platform.fake.reports).toHaveLength(1);
    expect(c.platform.fake.reports[0]!.extra).toMatchObject({ status: 500, error: "Internal Server Error" });
  });
});

