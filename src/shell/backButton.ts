// The back-button blocker: once the network is gone, and after every sign-out, the phone's back
// button does nothing in the client.
import type { App } from "../app";

/** Every call adds one more blocker; none is ever removed. */
export function block_backbutton(app: App): void {
  app.platform.events.addBackButtonHandler(() => true);
}
