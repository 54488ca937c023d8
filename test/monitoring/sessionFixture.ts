// A car's screen opened by the real wiring, without waiting for its last data: `connect` makes the
// session (its values and guard) as an opening does, and `connectBySocket` opens its live channel.
// Enough for the commands, the acknowledgement, the alarm log and the stolen report, which only
// read the session and its channel.
import type { Vehicle as Avl } from "../../src/api/records";
import type { MonitoringSession } from "../../src/monitoring/session/session";
import { connect } from "../../src/monitoring/screen/opening";
import { connectBySocket } from "../../src/monitoring/live/liveChannel";
import { showPage } from "../../src/shell/navigation";
import type { FakeLiveConnection } from "../fakes/platform";
import type { TestClient } from "../helpers/app";
import { lastDataPathOf, record } from "./support";

const input = (name: string) => ({
  name,
  name_off_mode: name + " off",
  name_on_mode: name + " on",
  negative_alarm: name + " abierta",
  positive_alarm: name + " cerrada",
});

/** The texts these tests read, pinned here rather than taken from the shared fixture. */
const PINNED: Partial<Avl> = {
  imei: "356307042441011",
  avl: { real_name: "AVL05" },
  digital_input_1: input("Puertas"),
  digital_input_2: input("Capot"),
  digital_input_3: input("Maleta"),
  digital_input_4: input("Alarma"),
  digital_input_5: input("Encendido"),
  output_1: { name: "Corte", name_off_mode: "Motor habilitado", name_on_mode: "Motor cortado", positive: "Cortar", negative: "Habilitar" },
  output_2: { name: "Sirena", name_off_mode: "Sirena apagada", name_on_mode: "Sirena sonando", positive: "Activar", negative: "Apagar" },
};

export function openSession(c: TestClient, overrides: Partial<Avl> = {}): { session: MonitoringSession; socket: FakeLiveConnection } {
  const { app, platform } = c;
  const avl = record({ ...PINNED, ...overrides });
  // The last data never come: the screen stays as `connect` left it, with its channel open.
  platform.http.hang("GET", lastDataPathOf(avl));
  const session = connect(app, avl);
  showPage(app, "monitoreo");
  connectBySocket(app, session);
  const socket = platform.live.last()!;
  socket.connected = true;
  return { session, socket };
}

export const AVL08_OUTPUTS: Partial<Avl> = {
  avl: { real_name: "AVL08" },
  output_2: null,
  output_3: { name: "Luces", name_off_mode: "Luces apagadas", name_on_mode: "Luces encendidas", positive: "Encender luces", negative: "Apagar luces" },
  output_4: { name: "Seguro", name_off_mode: "Sin seguro", name_on_mode: "Con seguro", positive: "Poner seguro", negative: "Quitar seguro" },
};
