// The page's Content-Security-Policy as the build writes it from the settings.
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, cspPlugin, tileWarning, widePolicyWarning } from "../../vite.config";
import { FRAME_ANCESTORS, policyHeader } from "../../simulator/csp";

/**
 * Splits a policy into its directives: "img-src 'self' data:; object-src 'none'" gives img-src
 * with two sources and object-src with one. If a name came twice the later one would win, and a
 * trailing semicolon would add an entry with an empty name.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((d) => d.trim().split(/\s+/)).map(([name = "", ...sources]) => [name, sources]),
  );
}

/** What the build prints, through the plugin's first hook that sees the settings (which may stop it). */
function buildWarnings(env: Record<string, string>): string[] {
  const warnings: string[] = [];
  // The cast is needed because Vite types a hook as either a function or an object with a handler.
  // The hook is called with no plugin context and a config holding just logger.warn, so it fails
  // here if it starts to use more than that.
  const hook = cspPlugin(env).configResolved as unknown as (config: { logger: { warn(m: string): void } }) => void;
  hook({ logger: { warn: (m) => warnings.push(m) } });
  return warnings;
}

describe("the Content-Security-Policy", () => {
  it("with the default settings: the client's own origin, OpenStreetMap's tiles, and the live channel's port on any host", () => {
    const csp = directives(contentSecurityPolicy({}));
    expect(csp["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // With no live host set, the host becomes a wildcard but the port stays fixed. toEqual
    // compares order as well, so reordering the sources in the builder breaks these tests.
    expect(csp["connect-src"]).toEqual(["'self'", "http://*:22988", "https://*:22988", "ws://*:22988", "wss://*:22988"]);
    expect(csp["img-src"]).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
    expect(csp["style-src"]).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp["object-src"]).toEqual(["'none'"]);
    expect(csp["base-uri"]).toEqual(["'self'"]);
  });

  it("with every address set: exactly those origins, and Google's only when keyed", () => {
    const env = {
      ROVENZA_API_BASE: "https://api.rovenza.cl/",
      ROVENZA_LIVE_CHANNEL: "live.rovenza.cl",
      ROVENZA_PUSH_RELAY: "https://push.rovenza.cl/relay",
      ROVENZA_ERROR_REPORT_ADDRESS: "https://key@sentry.rovenza.cl/42",
      ROVENZA_ROUTING: "https://osrm.rovenza.cl/route",
      ROVENZA_MAP_TILES: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
    };
    const csp = directives(contentSecurityPolicy(env));
    expect(csp["connect-src"]).toEqual([
      "'self'",
      "https://api.rovenza.cl",
      "https://push.rovenza.cl",
      "wss://push.rovenza.cl",
      "https://sentry.rovenza.cl",
      "https://osrm.rovenza.cl",
      "http://live.rovenza.cl:22988",
      "https://live.rovenza.cl:22988",
      "ws://live.rovenza.cl:22988",
      "wss://live.rovenza.cl:22988",
    ]);
    // Exactly the template's hosts: one per subdomain, never a wildcard.
    expect(csp["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://a.tile.openstreetmap.org",
      "https://b.tile.openstreetmap.org",
      "https://c.tile.openstreetmap.org",
    ]);
    expect(csp["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);

    // Spreading the same settings and adding a key shows that the key alone brings in the extra
    // origins; the script list just above had none.
    const keyed = directives(contentSecurityPolicy({ ...env, ROVENZA_MAPS_KEY: "k" }));
    expect(keyed["script-src"]).toContain("https://maps.googleapis.com");
    expect(keyed["connect-src"]).toContain("https://*.googleapis.com");
    expect(keyed["img-src"]).toContain("https://*.gstatic.com");
  });

  it.each([
    ["a tile template without a scheme", { ROVENZA_MAP_TILES: "tiles/{z}/{x}/{y}.png" }],
    ["tiles from the client's own origin", { ROVENZA_MAP_TILES: "/tiles/{z}/{x}/{y}.png" }],
    ["no tiles", { ROVENZA_MAP_TILES: "none" }],
  ])("%s adds no image source", (_name, env) => {
    // The first two templates resolve against the client's own origin, which 'self' already
    // covers, and "none" asks for no tiles. None of them may fall back to the default tile host.
    expect(directives(contentSecurityPolicy(env))["img-src"]).toEqual(["'self'", "data:", "blob:"]);
  });

  it("takes loopback and IPv6 hosts as they are", () => {
    // The colons inside "[::1]" belong to the address, so it is accepted as a live host although a
    // host with a port is refused below. The port of the other two addresses is kept in their
    // origins.
    const csp = directives(contentSecurityPolicy({ ROVENZA_LIVE_CHANNEL: "[::1]", ROVENZA_API_BASE: "http://127.0.0.1:8080", ROVENZA_MAP_TILES: "http://[::1]:8080/t/{z}/{x}/{y}.png" }));
    expect(csp["connect-src"]).toEqual(expect.arrayContaining(["http://127.0.0.1:8080", "ws://[::1]:22988"]));
    expect(csp["img-src"]).toContain("http://[::1]:8080");
  });

  it("a build with OpenStreetMap's tiles by default says so; a build naming its tiles does not", () => {
    // The dot does not match a line break, so the setting, the tile service and its usage policy
    // must be named in this order on one line.
    expect(tileWarning({})).toMatch(/ROVENZA_MAP_TILES is not set.*OpenStreetMap.*usage policy/);
    expect(tileWarning({ ROVENZA_MAP_TILES: "https://tiles.rovenza.cl/{z}/{x}/{y}.png" })).toBeUndefined();
    expect(tileWarning({ ROVENZA_MAP_TILES: "none" })).toBeUndefined();
  });
});

describe("a setting the policy cannot carry", () => {
  // A semicolon would end the directive and begin a new one, and a space or comma would add a
  // further source. The live channel takes a bare host because scheme and port are added to it,
  // and a "{z}" in a tile host cannot be written as a fixed list of origins.
  const REFUSED: Array<[string, string]> = [
    ["ROVENZA_LIVE_CHANNEL", "live.rovenza.cl; script-src *"],
    ["ROVENZA_LIVE_CHANNEL", "live.rovenza.cl:22988"],
    ["ROVENZA_LIVE_CHANNEL", "https://live.rovenza.cl"],
    ["ROVENZA_LIVE_CHANNEL", "*"],
    ["ROVENZA_LIVE_CHANNEL", "*.rovenza.cl"],
    ["ROVENZA_LIVE_CHANNEL", "live.rovenza.cl 'unsafe-inline'"],
    ["ROVENZA_API_BASE", "not an address"],
    ["ROVENZA_API_BASE", "https://api.rovenza.cl; script-src *"],
    // The address parser takes a ";" in a host name.
    ["ROVENZA_API_BASE", "https://api;script-src.rovenza.cl"],
    ["ROVENZA_API_BASE", "https://api%3Bscript-src.rovenza.cl"],
    ["ROVENZA_API_BASE", "https://*.rovenza.cl"],
    ["ROVENZA_PUSH_RELAY", "ftp://push.rovenza.cl"],
    ["ROVENZA_ERROR_REPORT_ADDRESS", "https://key@sentry.rovenza.cl,https://evil.example/1"],
    ["ROVENZA_ROUTING", "javascript:alert(1)"],
    ["ROVENZA_MAP_TILES", "https://{z}.tiles.example/{x}/{y}.png"],
    ["ROVENZA_MAP_TILES", "https://t.example;script-src:*/{z}/{x}/{y}.png"],
    ["ROVENZA_MAP_TILES", "//tiles.example/{z}/{x}/{y}.png"],
    ["ROVENZA_MAP_TILES", "ftp://tiles.example/{z}/{x}/{y}.png"],
  ];

  it.each(REFUSED)("%s %j stops the build with an error naming it", (name, value) => {
    const env = { [name]: value };
    // The message must begin with the setting's name and quote its value. The names contain no
    // characters special to a pattern, so they go in unescaped.
    expect(() => buildWarnings(env)).toThrow(new RegExp(`^${name} is ".*", which is not `));
    // The policy function must refuse by itself as well, since it is also called without the
    // plugin's hook.
    expect(() => contentSecurityPolicy(env)).toThrow(name);
  });

  it("a build whose settings are all sound goes on", () => {
    // Covers a path, a port and the subdomain placeholder together. The live host has to be set,
    // or the wide policy warning would make the list non-empty.
    expect(buildWarnings({ ROVENZA_LIVE_CHANNEL: "live.rovenza.cl", ROVENZA_API_BASE: "https://api.rovenza.cl/v2", ROVENZA_MAP_TILES: "https://{s}.tiles.rovenza.cl:8443/{z}/{x}/{y}.png" })).toEqual([]);
  });
});

describe("a policy wider than a deployment's", () => {
  it("the build warns whenever the live channel's host is not set", () => {
    // The list has one entry although tileWarning also answers for empty settings, so this hook
    // does not print the tile warning.
    expect(buildWarnings({})).toEqual([widePolicyWarning({})]);
    // A host of blanks counts as not set, so it warns instead of being refused like the malformed
    // hosts above.
    expect(buildWarnings({ ROVENZA_LIVE_CHANNEL: "  " })).toHaveLength(1);
    expect(widePolicyWarning({})).toMatch(/ROVENZA_LIVE_CHANNEL.*22988 on any host/);
    expect(buildWarnings({ ROVENZA_LIVE_CHANNEL: "live.rovenza.cl" })).toEqual([]);
  });

  it("the simulator's header is the page's own policy plus frame-ancestors 'none'", () => {
    const policy = contentSecurityPolicy({});
    // The quotes are written as character references, so "'self'" stands in the page as
    // "&#39;self&#39;". policyHeader must decode them to give back the same policy.
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "&#39;")}"></head>`;
    // Browsers ignore frame-ancestors in a meta element, so it can take effect only through the
    // header.
    expect(policyHeader(page)).toBe(`${policy}; ${FRAME_ANCESTORS}`);
    expect(directives(policyHeader(page)!)["frame-ancestors"]).toEqual(["'none'"]);
    // A page without a policy gives no header at all, not one with frame-ancestors alone.
    expect(policyHeader("<head></head>")).toBeUndefined();
  });
});
