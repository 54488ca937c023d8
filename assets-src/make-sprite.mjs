// Writes the style sheet's pictures (the two tab bars, the back arrow, the car button, the
// inputs) as one SVG sprite, ../assets/css/images/iconos.svg: each source of svg/ in a row, with a
// <view> that frames it, so that the style sheet names one picture as iconos.svg#<view>. One small
// file of vectors instead of a PNG per picture and state: sharp at any scale, fetched once.
// Run: node assets-src/make-sprite.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const out = `${here}/../assets/css/images/iconos.svg`;

const TAB_OFF = "#8fa3ba";
const TAB_ON = "#ffffff";

/** [view id, source, colour for currentColor] */
const pictures = [
  // Shared tab bar: notifications, profile, car, services, settings.
  ["tab1", "tab_notificaciones.svg", TAB_OFF],
  ["tab1_on", "tab_notificaciones.svg", TAB_ON],
  ["tab2", "tab_perfil.svg", TAB_OFF],
  ["tab2_on", "tab_perfil.svg", TAB_ON],
  ["tab3", "tab_auto.svg", TAB_OFF],
  ["tab3_on", "tab_auto.svg", TAB_ON],
  ["tab4", "tab_servicios.svg", TAB_OFF],
  ["tab4_on", "tab_servicios.svg", TAB_ON],
  ["tab5", "tab_ajustes.svg", TAB_OFF],
  ["tab5_on", "tab_ajustes.svg", TAB_ON],
  // Monitoring tab bar: details, indicators, actions, inputs, alarm log.
  ["tab6", "tab_detalles.svg", TAB_OFF],
  ["tab6_on", "tab_detalles.svg", TAB_ON],
  ["tab7", "tab_indicadores.svg", TAB_OFF],
  ["tab7_on", "tab_indicadores.svg", TAB_ON],
  ["tab8", "tab_acciones.svg", TAB_OFF],
  ["tab8_on", "tab_acciones.svg", TAB_ON],
  ["tab9", "tab_entradas.svg", TAB_OFF],
  ["tab9_on", "tab_entradas.svg", TAB_ON],
  ["tab0", "tab_alarmas.svg", TAB_OFF],
  ["tab0_on", "tab_alarmas.svg", TAB_ON],
  // Header back arrow, car buttons, inputs.
  ["flecha_atras", "flecha_atras.svg"],
  ["auto", "auto.svg"],
  ["estado", "in_estado.svg"],
  ["puertas", "in_puertas.svg"],
  ["r_repuesto", "in_r_repuesto.svg"],
  ["capot", "in_capot.svg"],
  ["alarma", "in_alarma.svg"],
  ["maleta", "in_maleta.svg"],
];

// Room between pictures, so that a view drawn at a slightly other ratio shows none of its neighbour.
const GAP = 8;
let x = 0;
let height = 0;
const parts = [];
for (const [id, source, colour] of pictures) {
  const svg = readFileSync(`${here}/svg/${source}`, "utf8").trim();
  const open = /^<svg\b([^>]*)>/.exec(svg);
  if (!open || !svg.endsWith("</svg>")) throw new Error(`${source}: not a single <svg> element`);
  if (/\sid="/.test(svg)) throw new Error(`${source}: ids would clash inside the sprite`);
  const attrs = open[1];
  const w = Number(/\swidth="([\d.]+)"/.exec(attrs)?.[1]);
  const h = Number(/\sheight="([\d.]+)"/.exec(attrs)?.[1]);
  if (!w || !h) throw new Error(`${source}: needs width and height`);
  const kept = attrs.replace(/\s(xmlns|width|height)="[^"]*"/g, "");
  let body = svg.slice(open[0].length, -"</svg>".length).trim();
  let own = kept;
  if (colour) {
    body = body.replaceAll("currentColor", colour);
    own = own.replaceAll("currentColor", colour);
  }
  parts.push(`<view id="${id}" viewBox="${x} 0 ${w} ${h}"/>`, `<svg x="${x}" y="0" width="${w}" height="${h}"${own}>${body.replace(/\n\s*/g, "")}</svg>`);
  x += w + GAP;
  height = Math.max(height, h);
}
const sprite = `<svg xmlns="http://www.w3.org/2000/svg" width="${x - GAP}" height="${height}" viewBox="0 0 ${x - GAP} ${height}">\n${parts.join("\n")}\n</svg>\n`;
writeFileSync(out, sprite);
console.log(`${out}: ${pictures.length} pictures, ${sprite.length} bytes`);
