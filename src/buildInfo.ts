// The client's version, the `version` of package.json, put in by the build.
declare const __CLIENT_VERSION__: string;
export const CLIENT_VERSION: string = __CLIENT_VERSION__;
