// Sending the car's latest position to someone: the system's share sheet with a link to the
// point on OpenStreetMap, or, where the browser has none, the link on the clipboard.
import type { App } from "../../app";
import type { LatLng } from "../../platform/types";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { reportRejection } from "../../shell/reports";
import { screenTitle } from "../session/carTitle";
import type { MonitoringSession } from "../session/session";

export const SHARE_BUTTON_ID = "compartir_auto";
export const LINK_COPIED = "Enlace copiado";
export const LINK_NOT_COPIED = "No se pudo copiar el enlace: ";

export function osmLink(at: LatLng): string {
  const lat = String(at.lat);
  const lng = String(at.lng);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

export function shareText(title: string, time: string): string {
  return `Ubicación de ${title} a las ${time}`;
}

async function share(app: App, data: { title: string; text: string; url: string }): Promise<void> {
  const outcome = await app.platform.sharing.share(data);
  if (outcome === "shared" || outcome === "cancelled") return;
  const copied = await app.platform.sharing.copyText(data.url);
  // Neither way worked: the link is shown, so that it can still be written down or copied.
  notice(app, copied ? LINK_COPIED : LINK_NOT_COPIED + data.url, DEFAULT_TITLE, "Ok");
}

/** The button's tap. The share starts within the tap: browsers open their sheet only then. */
export function sharePosition(app: App, session: MonitoringSession): void {
  const at = session.carMap.myLatlng;
  if (!session.report.gps_signal || !at) return;
  const title = screenTitle(session.record.name, app.state.is_demo === true, session.details.patente);
  const data = { title, text: shareText(title, session.report.last_date?.time ?? ""), url: osmLink(at) };
  reportRejection(app, share(app, data));
}
