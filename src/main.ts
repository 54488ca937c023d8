// Composition root: the settings, the browser platform and the App; then the client load.
import { readConfig } from "./config";
import { createBrowserPlatform } from "./platform/browser";
import { clientLockFreed, holdClientLock } from "./platform/events";
import { clientLoad } from "./startup/clientLoad";
import { dropFirstPaint } from "./startup/firstPaint";

export const OPEN_ELSEWHERE = "Rovenza ya está abierta en otra pestaña. Ciérrela para usarla aquí.";

void holdClientLock(window.navigator).then((held) => {
  if (!held) {
    // Another tab owns the local store: this one neither opens it nor starts the client.
    dropFirstPaint(document);
    const page = document.getElementById("aux_page");
    if (page) {
      const text = document.createElement("p");
      text.id = "otra_pestana";
      text.textContent = OPEN_ELSEWHERE;
      page.replaceChildren(text);
      page.hidden = false;
    }
    // Once the other tab is closed, this one starts afresh and takes the lock itself.
    void clientLockFreed(window.navigator).then(() => window.location.reload());
    return;
  }
  const config = readConfig(import.meta.env, window.location.origin, window.location.hostname);
  const platform = createBrowserPlatform(config, document);
  clientLoad(config, platform, document);
});
