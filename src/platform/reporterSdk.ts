// The part of the Sentry SDK the reporter uses, as one module that the reporter loads when it is
// installed: named here, the rest of the SDK stays out of the build.
export { captureMessage, init, makeBrowserOfflineTransport, makeFetchTransport, setUser } from "@sentry/browser";
