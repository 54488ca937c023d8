// The client's version, the `version` of package.json, put in by the build; empty where a build
// (or a test run) gives none.
declare const __CLIENT_VERSION__: string;
export const CLIENT_VERSION: string = typeof __CLIENT_VERSION__ === "string" ? __CLIENT_VERSION__ : "";
