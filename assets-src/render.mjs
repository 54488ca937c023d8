// Renders the SVG sources in svg/ to the PNG files that the code uses, under ../assets/. The
// pictures of index.html (logos, tiles, dial, needle, buttons) are the SVG sources
// of svg/ themselves: the build writes those of the first screens into the page and hands out
// the others as hashed files.
// Run: node assets-src/render.mjs   (needs Chromium; CHROME_PATH overrides /usr/bin/chromium)
//      ONLY=tipbox.svg,close.svg node assets-src/render.mjs   renders only the sources named
//
// Pictures that the style sheet sizes are drawn at twice their CSS size so they stay sharp on
// phone screens; the map markers are drawn at their exact size, because the map takes the
// marker's size, origin and anchor from the picture's own pixels.
import { readFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const assets = `${here}/../assets`;

/** [source, output under assets/, scale, colour for currentColor] */
const pictures = [
  // The map boxes and markers, and the alarm log's marks, which the code names by file (the style
  // sheet's own pictures are one sprite: make-sprite.mjs).
  ["new_historial.svg", "css/images/new_historial.png", 2],
  ["trans.svg", "css/images/trans.png", 1],
  ["tipbox.svg", "css/images/tipbox.png", 2],
  ["close.svg", "css/images/close.png", 1],
  ["pin.svg", "img/pin.png", 1],
  ["pin_viejo.svg", "img/pin_viejo.png", 1],
  ["icono_map.svg", "img/icono_map.png", 1],
];

function sizeOf(svg) {
  const w = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!w || !h) throw new Error("an SVG source needs width and height");
  return { width: Number(w[1]), height: Number(h[1]) };
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
try {
  const contexts = new Map();
  const only = process.env.ONLY ? process.env.ONLY.split(",") : undefined;
  for (const [source, output, scale, colour] of pictures) {
    if (only && !only.includes(source)) continue;
    if (!contexts.has(scale)) contexts.set(scale, await browser.newContext({ deviceScaleFactor: scale }));
    const page = await contexts.get(scale).newPage();
    const svg = readFileSync(`${here}/svg/${source}`, "utf8");
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;color:${colour ?? "#000"}">` +
        `<div style="width:${width}px;height:${height}px;line-height:0">${svg}</div></body></html>`,
    );
    mkdirSync(dirname(`${assets}/${output}`), { recursive: true });
    await page.screenshot({ path: `${assets}/${output}`, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${output}  ${width}x${height} @${scale}x`);
  }
} finally {
  await browser.close();
}
