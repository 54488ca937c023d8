// Map tiles of the simulator: a picture of its own for every z/x/y, so that the client's street
// layer has something to draw without leaving the machine. The streets are made up: a regular
// town of blocks, avenues every eight blocks, a motorway every sixty-four and a park here and
// there, laid on the world so that neighbouring tiles and zoom levels join up.
import { deflateSync } from "node:zlib";

export const TILE_SIZE = 256;
export const TILE_MAX_ZOOM = 22;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** The tile a request path names, or undefined when it names none (outside the world too). */
export function parseTilePath(path: string): { z: number; x: number; y: number } | undefined {
  const m = TILE_PATH.exec(path);
  if (!m) return undefined;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > TILE_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}

type Rgb = readonly [number, number, number];
const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [205, 235, 176];

/** One kind of street: every `every` units of the world at zoom 17, `width` units wide. */
interface StreetKind {
  every: number;
  width: number;
  /** The narrowest it is drawn, in pixels, and the zoom below which it is left out. */
  minPixels: number;
  fromZoom: number;
  fill: Rgb;
  casing: Rgb;
}

// Widest last, so that it is drawn over the others where they cross.
const STREETS: readonly StreetKind[] = [
  { every: 96, width: 12, minPixels: 1, fromZoom: 14, fill: [255, 255, 255], casing: [214, 207, 196] },
  { every: 768, width: 22, minPixels: 2, fromZoom: 11, fill: [247, 250, 191], casing: [201, 197, 154] },
  { every: 6144, width: 30, minPixels: 2.5, fromZoom: 7, fill: [249, 178, 156], casing: [192, 134, 111] },
];

/** The world's unit is a pixel at zoom 17 (about a metre here). */
const REFERENCE_ZOOM = 17;

function blockHash(bx: number, by: number): number {
  let h = (bx * 374761393 + by * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Distance from `u` to the nearest multiple of `every`. */
function offLine(u: number, every: number): number {
  const r = ((u % every) + every) % every;
  return Math.min(r, every - r);
}

/** Per kind of street, how a line of pixels across the world meets it: 0 not, 1 casing, 2 fill. */
function lineStates(first: number, unitsPerPixel: number, z: number): Uint8Array[] {
  return STREETS.map((kind) => {
    const states = new Uint8Array(TILE_SIZE);
    if (z < kind.fromZoom) return states;
    const half = Math.max(kind.width / unitsPerPixel, kind.minPixels) / 2;
    for (let i = 0; i < TILE_SIZE; i++) {
      const d = offLine((first + i + 0.5) * unitsPerPixel, kind.every) / unitsPerPixel;
      states[i] = d <= half ? 2 : d <= half + 1 ? 1 : 0;
    }
    return states;
  });
}

/** The picture of a tile: raw RGB rows, each led by PNG's "no filter" byte. */
export function tileRows(z: number, x: number, y: number): Buffer {
  const unitsPerPixel = 2 ** (REFERENCE_ZOOM - z);
  const columns = lineStates(x * TILE_SIZE, unitsPerPixel, z);
  const rows = lineStates(y * TILE_SIZE, unitsPerPixel, z);
  const block = (first: number, i: number) => Math.floor(((first + i + 0.5) * unitsPerPixel) / 96);
  const rowBytes = 1 + TILE_SIZE * 3;
  const raw = Buffer.alloc(rowBytes * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    const by = block(y * TILE_SIZE, py);
    for (let px = 0; px < TILE_SIZE; px++) {
      let colour: Rgb = LAND;
      // One block in thirteen is a park, seen from the zoom where blocks are.
      if (z >= 13 && blockHash(block(x * TILE_SIZE, px), by) % 13 === 0) colour = PARK;
      // The widest street met wins where streets cross.
      for (let k = STREETS.length - 1; k >= 0; k--) {
        const state = Math.max(columns[k]![px]!, rows[k]![py]!);
        if (state === 0) continue;
        colour = state === 2 ? STREETS[k]!.fill : STREETS[k]!.casing;
        break;
      }
      const at = py * rowBytes + 1 + px * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The tile as a PNG file (8-bit RGB). */
export function tilePng(z: number, x: number, y: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(tileRows(z, x, y))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
