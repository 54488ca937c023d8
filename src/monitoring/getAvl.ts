import type { App } from "../app";
import { showPage } from "../shell/navigation";

/** Opens a car's monitoring screen. */
export function get_avl(app: App, _path: string): void {
  showPage(app, "monitoreo");
}
