import { defineConfig } from "vite";
import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  // Settings come from ROVENZA_* variables at build time (src/config.ts reads them).
  envPrefix: "ROVENZA_",
  // Pictures, sounds and the style sheet are served under the relative paths the pages quote
  // (css/images/..., img/..., ./<sound>), so they are copied as they are to the top of the build.
  publicDir: "assets",
  define: {
    __CLIENT_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
  server: { host: "127.0.0.1", port: 5173 },
});
