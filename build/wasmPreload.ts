// The SQL engine's wasm is the largest file of a first start, and the code asks for it only once
// it runs. A preload in the page's head has the browser fetch it beside the code instead.
import type { Plugin, Rollup } from "vite";

/** The wasm files of the bundle whose source file is one of `names` ("sql-wasm.wasm"). */
function wasmAssets(bundle: Rollup.OutputBundle, names: readonly string[]): Rollup.OutputAsset[] {
  return Object.values(bundle).filter(
    (file): file is Rollup.OutputAsset =>
      file.type === "asset" && file.fileName.endsWith(".wasm") && file.names.some((name) => names.includes(name)),
  );
}

/**
 * `<link rel="preload" as="fetch" crossorigin>`: the engine's loader fetches the file with the
 * same mode and credentials (a CORS-mode fetch of the same origin), so the browser hands it the
 * preloaded answer instead of asking again; as a fetch, it is allowed by the policy's connect-src.
 */
export function wasmPreload(names: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "rovenza-wasm-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return wasmAssets(ctx.bundle, names).map((asset) => ({
          tag: "link",
          attrs: { rel: "preload", href: `${base}${asset.fileName}`, as: "fetch", type: "application/wasm", crossorigin: "anonymous" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
