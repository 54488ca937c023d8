// The page's Content-Security-Policy as the build writes it from the settings.
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, cspPlugin, tileWarning, widePolicyWarning } from "../../vite.config";
import { FRAME_ANCESTORS, policyHeader } from "../../simulator/csp";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(";").map((d) => d.trim().split(/\s+/)).map(([name = "", ...sources]) => [name, sources]),
  );
}

describe("the Content-Security-Policy", () => {
  it("with the default settings: the client's own origin, OpenStreetMap's tiles, and the live channel's port on any host", () => {
    const csp = directives(contentSecurityPolicy({}));
    expect(csp["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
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

    const keyed = directives(contentSecurityPolicy({ ...env, ROVENZA_MAPS_KEY: "k" }));
    expect(keyed["script-src"]).toContain("https://maps.googleapis.com");
    expect(keyed["connect-src"]).toContain("https://*.googleapis.com");
    expect(keyed["img-src"]).toContain("https://*.gstatic.com");
  });

  it.each([
    ["a setting that is no address", { ROVENZA_API_BASE: "not an address", ROVENZA_MAP_TILES: "none" }],
    ["a setting carrying a directive", { ROVENZA_API_BASE: "https://a.cl; script-src *", ROVENZA_MAP_TILES: "none" }],
    ["a tile template without a scheme", { ROVENZA_MAP_TILES: "tiles/{z}/{x}/{y}.png" }],
    ["tiles from the client's own origin", { ROVENZA_MAP_TILES: "/tiles/{z}/{x}/{y}.png" }],
    ["a tile host with another placeholder", { ROVENZA_MAP_TILES: "https://{z}.tiles.example/{x}/{y}.png" }],
    ["a tile host carrying a directive", { ROVENZA_MAP_TILES: "https://t.example;script-src:*/{z}/{x}/{y}.png" }],
    ["no tiles", { ROVENZA_MAP_TILES: "none" }],
  ])("%s adds nothing that widens the policy", (_name, env) => {
    const policy = contentSecurityPolicy(env);
    expect(policy).not.toMatch(/script-src[^;]*\*/);
    expect(directives(policy)["img-src"]).toEqual(["'self'", "data:", "blob:"]);
  });

  it("a build with OpenStreetMap's tiles by default says so; a build naming its tiles does not", () => {
    expect(tileWarning({})).toMatch(/ROVENZA_MAP_TILES is not set.*OpenStreetMap.*usage policy/);
    expect(tileWarning({ ROVENZA_MAP_TILES: "https://tiles.rovenza.cl/{z}/{x}/{y}.png" })).toBeUndefined();
    expect(tileWarning({ ROVENZA_MAP_TILES: "none" })).toBeUndefined();
  });
});

describe("a policy wider than a deployment's", () => {
  /** What the build prints, through the plugin's own hook. */
  function buildWarnings(env: Record<string, string>): string[] {
    const warnings: string[] = [];
    const hook = cspPlugin(env).configResolved as unknown as (config: { logger: { warn(m: string): void } }) => void;
    hook({ logger: { warn: (m) => warnings.push(m) } });
    return warnings;
  }

  it("the build warns whenever the live channel's host is not set", () => {
    expect(buildWarnings({})).toEqual([widePolicyWarning({})]);
    expect(buildWarnings({ ROVENZA_LIVE_CHANNEL: "  " })).toHaveLength(1);
    expect(widePolicyWarning({})).toMatch(/ROVENZA_LIVE_CHANNEL.*22988 on any host/);
    expect(buildWarnings({ ROVENZA_LIVE_CHANNEL: "live.rovenza.cl" })).toEqual([]);
  });

  it("the simulator's header is the page's own policy plus frame-ancestors 'none'", () => {
    const policy = contentSecurityPolicy({});
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, "&#39;")}"></head>`;
    expect(policyHeader(page)).toBe(`${policy}; ${FRAME_ANCESTORS}`);
    expect(directives(policyHeader(page)!)["frame-ancestors"]).toEqual(["'none'"]);
    expect(policyHeader("<head></head>")).toBeUndefined();
  });
});
