// Composition root: the settings, the browser platform and the App; then the client load.
import { readConfig } from "./config";
import { createBrowserPlatform } from "./platform/browser";
import { clientLoad } from "./shell/startup";

const config = readConfig(import.meta.env, window.location.origin, window.location.hostname);
const platform = createBrowserPlatform(config, document);
clientLoad(config, platform, document);
