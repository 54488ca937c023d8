// Renders the SVG sources in svg/ to the PNG files that the style sheet and the code use, under
// ../assets/. The pictures of index.html (logos, tiles, dial, needle, buttons) are the SVG sources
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

const TAB_OFF = "#8fa3ba";
const TAB_ON = "#ffffff";

/** [source, output under assets/, scale, colour for currentColor] */
const pictures = [
  // Shared tab bar: notifications, profile, car, services, settings.
  ["tab_notificaciones.svg", "css/images/tab1.png", 2, TAB_OFF],
  ["tab_notificaciones.svg", "css/images/tab1_on.png", 2, TAB_ON],
  ["tab_perfil.svg", "css/images/tab2.png", 2, TAB_OFF],
  ["tab_perfil.svg", "css/images/tab2_on.png", 2, TAB_ON],
  ["tab_auto.svg", "css/images/tab3.png", 2, TAB_OFF],
  ["tab_auto.svg", "css/images/tab3_on.png", 2, TAB_ON],
  ["tab_servicios.svg", "css/images/tab4.png", 2, TAB_OFF],
  ["tab_servicios.svg", "css/images/tab4_on.png", 2, TAB_ON],
  ["tab_ajustes.svg", "css/images/tab5.png", 2, TAB_OFF],
  ["tab_ajustes.svg", "css/images/tab5_on.png", 2, TAB_ON],
  // Monitoring tab bar: details, indicators, actions, inputs, alarm log.
  ["tab_detalles.svg", "css/images/tab6.png", 2, TAB_OFF],
  ["tab_detalles.svg", "css/images/tab6_on.png", 2, TAB_ON],
  ["tab_indicadores.svg", "css/images/tab7.png", 2, TAB_OFF],
  ["tab_indicadores.svg", "css/images/tab7_on.png", 2, TAB_ON],
  ["tab_acciones.svg", "css/images/tab8.png", 2, TAB_OFF],
  ["tab_acciones.svg", "css/images/tab8_on.png", 2, TAB_ON],
  ["tab_entradas.svg", "css/images/tab9.png", 2, TAB_OFF],
  ["tab_entradas.svg", "css/images/tab9_on.png", 2, TAB_ON],
  ["tab_alarmas.svg", "css/images/tab0.png", 2, TAB_OFF],
  ["tab_alarmas.svg", "css/images/tab0_on.png", 2, TAB_ON],
  ["new_historial.svg", "css/images/new_historial.png", 2],
  ["trans.svg", "css/images/trans.png", 1],
  // Header back arrow, car buttons, inputs, map boxes and markers.
  ["flecha_atras.svg", "css/images/flecha_atras.png", 2],
  ["auto.svg", "css/images/auto.png", 2],
  ["in_estado.svg", "css/images/estado.png", 2],
  ["in_puertas.svg", "css/images/puertas.png", 2],
  ["in_r_repuesto.svg", "css/images/r_repuesto.png", 2],
  ["in_capot.svg", "css/images/capot.png", 2],
  ["in_alarma.svg", "css/images/alarma.png", 2],
  ["in_maleta.svg", "css/images/maleta.png", 2],
  ["tipbox.svg", "css/images/tipbox.png", 2],
  ["close.svg", "css/images/close.png", 1],
  ["pin.svg", "img/pin.png", 1],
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
