import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { compressedCopies } from "./build/compressedCopies.ts";
import { LIVE_CHANNEL_PORT, mapTilesSetting } from "./src/config.ts";

const ROOT = import.meta.dirname;
const pkg = JSON.parse(readFileSync(resolve(ROOT, "package.json"), "utf8")) as { version: string };


/** Pictures of the splash and the sign-in page, written into index.html by the build. */
const FIRST_SCREEN_PICTURES = ["logo_grande.svg", "btn_login.svg"];

type Settings = Partial<Record<string, string>>;

function setting(env: Settings, name: string): string {
  return (env[name] ?? "").trim();
}

/**
 * A host as the policy carries it: dot-separated labels of letters, digits and hyphens (an IPv4
 * address is one), or an IPv6 address in brackets. Nothing a policy would read as more: no
 * blank, ";", "," or quote (a new directive or source), no "*" (any host).
 */
const HOST = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$|^\[[0-9a-f:.]+\]$/i;

/** The settings whose address the policy lets the page connect to, by their origin. */
const ADDRESS_SETTINGS = ["ROVENZA_API_BASE", "ROVENZA_PUSH_RELAY", "ROVENZA_ERROR_REPORT_ADDRESS", "ROVENZA_ROUTING"] as const;

/** A setting that cannot be written into the policy: the build stops on it. */
function refused(name: string, value: string, expected: string): Error {
  return new Error(
    `${name} is "${value}", which is not ${expected}. The page's Content-Security-Policy is written ` +
      `from this setting, so the build stops: set ${name} to ${expected}, or leave it unset.`,
  );
}

/** The origin (scheme, host and port) of an address setting, or an error naming the setting. */
function originOf(name: string, address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || !HOST.test(url.hostname)) {
    throw refused(name, address, "an http or https address such as https://api.example.cl");
  }
  return url.origin;
}

/** The live channel's host, or an error naming the setting: a host name only, the port is fixed. */
function liveChannelHost(host: string): string {
  if (!HOST.test(host)) throw refused("ROVENZA_LIVE_CHANNEL", host, "a host name only (no scheme, port or path) such as live.example.cl");
  return host;
}

/** The Socket.IO origins of a host: it starts over HTTP polling and then upgrades. */
function socketSources(host: string, port: number): string[] {
  return ["http", "https", "ws", "wss"].map((scheme) => `${scheme}://${host}:${port}`);
}

/** Leaflet's subdomains for a `{s}` in a tile template. */
const TILE_SUBDOMAINS = ["a", "b", "c"];

/**
 * The image sources a tile template needs: exactly its host (one per subdomain for a `{s}`), or
 * none when the tiles come from the client's own origin (a path: 'self' covers them). Any other
 * template (another scheme, no host, a placeholder other than `{s}` in the host, anything a
 * policy would read as more) stops the build with an error naming the setting.
 */
export function tileSources(template: string): string[] {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(template) && !template.startsWith("//")) return [];
  const expected = "an http or https tile address whose host is a plain name (with {s} for Leaflet's subdomains), or a path on the client's own origin";
  const match = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i.exec(template);
  if (!match) throw refused("ROVENZA_MAP_TILES", template, expected);
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!;
  const hosts = host.includes("{s}") ? TILE_SUBDOMAINS.map((s) => host.replace("{s}", s)) : [host];
  const plain = (h: string): boolean => {
    const port = /:(\d{1,5})$/.exec(h);
    return HOST.test(port ? h.slice(0, -port[0].length) : h);
  };
  if (!hosts.every(plain)) throw refused("ROVENZA_MAP_TILES", template, expected);
  return hosts.map((h) => `${scheme}://${h.toLowerCase()}`);
}

const GOOGLE = {
  script: ["https://maps.googleapis.com", "https://*.googleapis.com", "https://*.gstatic.com", "*.google.com"],
  connect: ["https://*.googleapis.com", "*.google.com", "https://*.gstatic.com"],
  img: ["https://*.googleapis.com", "https://*.gstatic.com", "*.google.com", "*.googleusercontent.com"],
  style: ["https://fonts.googleapis.com"],
  font: ["https://fonts.gstatic.com"],
};

/**
 * The page's Content-Security-Policy, from the same ROVENZA_* settings the client is built with:
 * scripts only the client's own (and the map service's when keyed), connections only to the
 * services it talks to. A setting that is not what the policy can carry (a host name, an
 * address's origin, a tile host) throws an error naming it. Unset addresses default to the origin the client is served from ('self'),
 * except the live channel: its host defaults to the page's host but on its own port, which cannot
 * be named at build time, so any host on that port is allowed.
 */
export function contentSecurityPolicy(env: Settings, inlineScripts: readonly string[] = []): string {
  const keyed = setting(env, "ROVENZA_MAPS_KEY") !== "";
  const live = setting(env, "ROVENZA_LIVE_CHANNEL");
  const connect = new Set<string>(["'self'"]);
  for (const name of ADDRESS_SETTINGS) {
    const address = setting(env, name);
    if (address === "") continue;
    const origin = originOf(name, address);
    connect.add(origin);
    if (name === "ROVENZA_PUSH_RELAY") connect.add(origin.replace(/^http/, "ws"));
  }
  for (const source of socketSources(live ? liveChannelHost(live) : "*", LIVE_CHANNEL_PORT)) connect.add(source);
  const img = new Set<string>(["'self'", "data:", "blob:"]);
  for (const source of tileSources(mapTilesSetting(env))) img.add(source);
  // The page's own few inline lines (the first frame's choice) are allowed by their hash alone.
  const script = ["'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(scriptHash)];
  // Leaflet and the pages set inline styles.
  const style = ["'self'", "'unsafe-inline'"];
  const font = ["'self'"];
  if (keyed) {
    script.push(...GOOGLE.script);
    for (const s of GOOGLE.connect) connect.add(s);
    for (const s of GOOGLE.img) img.add(s);
    style.push(...GOOGLE.style);
    font.push(...GOOGLE.font);
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(" ")}`,
    `connect-src ${[...connect].join(" ")}`,
    `img-src ${[...img].join(" ")}`,
    `style-src ${style.join(" ")}`,
    `font-src ${font.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/**
 * Without ROVENZA_LIVE_CHANNEL the policy lets the page connect to the live channel's port on
 * every host: right for the simulator on any machine, too wide for a deployment.
 */
export function widePolicyWarning(env: Settings): string | undefined {
  if (setting(env, "ROVENZA_LIVE_CHANNEL") !== "") return undefined;
  return (
    `Content-Security-Policy: ROVENZA_LIVE_CHANNEL is not set, so connect-src allows port ` +
    `${LIVE_CHANNEL_PORT} on any host. A deployment sets it to the live channel's host.`
  );
}

/** Puts the policy first in the built page's head, before anything it governs. */
export function cspPlugin(env: Settings): Plugin {
  return {
    name: "rovenza-csp",
    apply: "build",
    configResolved(config) {
      // Every setting the policy is written from is checked before anything is built.
      contentSecurityPolicy(env);
      const warning = widePolicyWarning(env);
      if (warning) config.logger.warn(warning);
    },
    // Last, on the page as it is shipped, so that the hashes are those of the scripts it carries.
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(env, inlineScriptsOf(html)) },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

/** A policy source for one inline script: the SHA-256 of its text exactly as the page has it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The texts of a page's inline scripts (a script element without src). */
export function inlineScriptsOf(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]!)) found.push(match[2]!);
  }
  return found;
}

const APP_ICON_SOURCE = "assets-src/svg/icono_app.svg";

/** The icon's source itself is the scalable favicon that the generated head links name. */
function appIconSource(): Plugin {
  return {
    name: "rovenza-app-icon",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "icono_app.svg", source: readFileSync(resolve(ROOT, APP_ICON_SOURCE)) });
    },
  };
}

/**
 * OpenStreetMap's tile servers are there for trying the client out, not for an app's users (their
 * usage policy): a build that would ship them says so, and how to name a provider.
 */
export function tileWarning(env: Settings): string | undefined {
  if (setting(env, "ROVENZA_MAP_TILES") !== "") return undefined;
  return (
    "ROVENZA_MAP_TILES is not set: this build draws its maps with OpenStreetMap's tile servers, " +
    "which are fine for trying the client out but not for a deployment (tile usage policy: " +
    "https://operations.osmfoundation.org/policies/tiles/). Set ROVENZA_MAP_TILES to your tile " +
    "provider's XYZ address and ROVENZA_MAP_ATTRIBUTION to its credit, or to `none` for the grid alone."
  );
}

function tileWarningPlugin(env: Settings): Plugin {
  return {
    name: "rovenza-tile-warning",
    apply: "build",
    buildStart() {
      const warning = tileWarning(env);
      if (warning) this.warn(warning);
    },
  };
}

/** The colour of the pages' header: the installed app's title bar and the splash behind its icon. */
const HEADER_COLOUR = "#14273c";

/**
 * The installable app: its manifest, the icons rendered from the logo's pin at build time, and the
 * service worker (src/sw/sw.ts, with Workbox's precache of everything the pages use injected).
 */
function installableApp(): Plugin[] {
  return [appIconSource(), ...VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "sw.ts",
    // The client registers it itself (src/platform/appUpdate.ts) and offers updates with its own notice.
    injectRegister: false,
    registerType: "prompt",
    manifest: {
      id: "./",
      name: "Rovenza",
      short_name: "Rovenza",
      description: "Siga su auto en el mapa, reciba sus alarmas y encuentre servicios en la ruta.",
      lang: "es",
      dir: "ltr",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: HEADER_COLOUR,
      background_color: HEADER_COLOUR,
      categories: ["navigation", "utilities"],
    },
    pwaAssets: {
      // The icons go to the top of the build: their names are taken relative to the source's folder.
      image: APP_ICON_SOURCE,
      integration: { publicDir: resolve(ROOT, "assets-src/svg") },
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]] },
        maskable: { sizes: [192, 512], padding: 0.3, resizeOptions: { background: HEADER_COLOUR } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: HEADER_COLOUR } },
      },
      includeHtmlHeadLinks: true,
      injectThemeColor: false,
    },
    injectManifest: {
      // Every file of the build is listed; the worker keeps what a start without network needs
      // when it installs, and the rest from the page's own requests (src/sw/sw.ts). Compressed
      // copies of the same files are the server's business, not the cache's.
      globPatterns: ["**/*.{html,js,css,wasm,png,jpg,svg,ico,wav,mp3}"],
      globIgnores: ["**/*.gz", "**/*.br", "sw.js"],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })];
}

export default defineConfig(({ mode }) => ({
  // Settings come from ROVENZA_* variables at build time (src/config.ts reads them); the
  // `simulator` mode (.env.simulator) points the map tiles at the simulator.
  envPrefix: "ROVENZA_",
  plugins: ((env) => [
    cspPlugin(env),
    tileWarningPlugin(env),
    ...installableApp(),
    compressedCopies(),
  ])(loadEnv(mode, process.cwd(), "ROVENZA_")),
  // Pictures, sounds and the style sheet are served under the relative paths the pages quote
  // (css/images/..., img/..., ./<sound>), so they are copied as they are to the top of the build.
  publicDir: "assets",
  define: {
    __CLIENT_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    // The pictures of the pages come from their SVG sources. Those of the first screens (the
    // splash and the sign-in page) are written into the page, so they paint with it; the others
    // stay files (hashed), fetched when their page first shows (loading="lazy"): written in, the
    // browser would decode every one of them at each start, pages on screen or not.
    assetsInlineLimit: (file: string) => {
      const picture = /[\\/]assets-src[\\/]svg[\\/]([^\\/]+\.svg)$/.exec(file);
      return picture ? FIRST_SCREEN_PICTURES.includes(picture[1]!) : undefined;
    },
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
  server: { host: "127.0.0.1", port: 5173 },
}));
