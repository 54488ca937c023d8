// Reads the tables of a saved SQLite image without the engine. A start that resumes a session
// needs only a few stored rows to choose and draw its first page, and the engine costs a phone
// its download, its compile and the compile of every function a first statement runs; the file
// format (https://www.sqlite.org/fileformat.html) is stable and plain enough to read here.
//
// The reader is strict: it walks every page of the image (each b-tree, each overflow chain, the
// freelist) and decodes every row, and gives up at the first thing it does not expect, a
// journal mode, an encoding or a value type this client never writes included. Whoever asked
// then waits for the engine, which reads the image itself and tells a damaged one.
import type { SqlValue, StoredTable } from "./types";

const MAGIC = "SQLite format 3\0";
const TABLE_INTERIOR = 0x05;
const TABLE_LEAF = 0x0d;
const INDEX_INTERIOR = 0x02;
const INDEX_LEAF = 0x0a;
/** Deeper than any b-tree of a few hundred kB can be: a deeper one loops. */
const MAX_DEPTH = 20;

class Unreadable extends Error {}

function fail(why: string): never {
  throw new Unreadable(why);
}

/** The image's tables by name, or undefined when it cannot be read without the engine. */
export function readStoredTables(image: Uint8Array): ReadonlyMap<string, StoredTable> | undefined {
  try {
    return new ImageReader(image).tables();
  } catch (err) {
    if (err instanceof Unreadable || err instanceof RangeError || err instanceof TypeError) return undefined;
    throw err;
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The varint at `at` (seven bits a byte while the top bit is set, all eight of a ninth) and
 * the offset after it; lengths, row ids and serial types, so it must be a whole double.
 */
function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    const byte = bytes[at + i];
    if (byte === undefined) fail("varint past the end");
    const last = i === 8;
    value = last ? value * 256 + byte : value * 128 + (byte & 0x7f);
    if (last || (byte & 0x80) === 0) {
      if (!Number.isSafeInteger(value)) fail("varint too large");
      return [value, at + i + 1];
    }
  }
  fail("varint");
}

class ImageReader {
  private readonly view: DataView;
  private readonly pageSize: number;
  /** Bytes of a page that hold data: the page less the space reserved at its end. */
  private readonly usable: number;
  private readonly pageCount: number;
  /** Whether each page (from 1) has been reached: a page reached twice belongs to two owners. */
  private readonly seen: Uint8Array;

  constructor(private readonly image: Uint8Array) {
    if (image.length < 512) fail("too short");
    for (let i = 0; i < MAGIC.length; i++) if (image[i] !== MAGIC.charCodeAt(i)) fail("not a database");
    this.view = new DataView(image.buffer, image.byteOffset, image.byteLength);
    const size = this.u16(16);
    this.pageSize = size === 1 ? 65536 : size;
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0) fail("page size");
    // A journal in write-ahead mode keeps committed pages outside the image.
    if (image[18] !== 1 || image[19] !== 1) fail("journal mode");
    this.usable = this.pageSize - image[20]!;
    if (this.usable < 480) fail("reserved space");
    if (image[21] !== 64 || image[22] !== 32 || image[23] !== 32) fail("payload fractions");
    if (image.length % this.pageSize !== 0) fail("partial page");
    this.pageCount = image.length / this.pageSize;
    // The size in the header counts only when it was written with the last change.
    if (this.u32(24) === this.u32(92) && this.u32(28) !== this.pageCount) fail("page count");
    const schemaFormat = this.u32(44);
    if (schemaFormat < 1 || schemaFormat > 4) fail("schema format");
    if (this.u32(52) !== 0) fail("auto-vacuum");
    if (this.u32(56) !== 1) fail("text encoding");
    this.seen = new Uint8Array(this.pageCount + 1);
  }

  tables(): ReadonlyMap<string, StoredTable> {
    const tables = new Map<string, StoredTable>();
    const schema: SqlValue[][] = [];
    this.walkTable(1, schema);
    for (const [type, name, , rootPage, sql] of schema) {
      if (typeof rootPage !== "number" || !Number.isInteger(rootPage)) fail("schema row");
      if (type === "table") {
        if (typeof name !== "string" || typeof sql !== "string") fail("schema row");
        const rows: SqlValue[][] = [];
        this.walkTable(rootPage, rows);
        tables.set(name, { sql, rows });
      } else if (type === "index") {
        this.walkIndex(rootPage);
      } else {
        // Views and triggers have no pages; this client makes none.
        fail(`schema entry ${String(type)}`);
      }
    }
    this.walkFreelist();
    for (let page = 1; page <= this.pageCount; page++) if (this.seen[page] !== 1) fail(`page ${page} never used`);
    return tables;
  }

  private u16(at: number): number {
    return this.view.getUint16(at);
  }

  private u32(at: number): number {
    return this.view.getUint32(at);
  }

  private reach(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this.pageCount) fail(`page ${page} out of range`);
    if (this.seen[page]) fail(`page ${page} used twice`);
    this.seen[page] = 1;
    return (page - 1) * this.pageSize;
  }

  /**
   * One page of a b-tree, `depth` below its root: whether it is an interior page (else a leaf),
   * where its header is and where its cells start. It must be of the b-tree's kind.
   */
  private btreePage(page: number, depth: number, interiorType: number, leafType: number): { interior: boolean; header: number; cells: number[] } {
    if (depth > MAX_DEPTH) fail("b-tree too deep");
    const start = this.reach(page);
    const header = start + (page === 1 ? 100 : 0);
    const type = this.image[header];
    if (type !== interiorType && type !== leafType) fail(`page ${page} is of another kind`);
    const interior = type === interiorType;
    return { interior, header, cells: this.cellPointers(start, header, interior ? 12 : 8) };
  }

  private walkTable(root: number, rows: SqlValue[][]): void {
    let lastRowid = -Infinity;
    const visit = (page: number, depth: number): void => {
      const { interior, header, cells } = this.btreePage(page, depth, TABLE_INTERIOR, TABLE_LEAF);
      if (interior) {
        for (const cell of cells) visit(this.u32(cell), depth + 1);
        visit(this.u32(header + 8), depth + 1);
        return;
      }
      for (const cell of cells) {
        const [length, afterLength] = varint(this.image, cell);
        const [rowid, afterRowid] = varint(this.image, afterLength);
        if (rowid <= lastRowid) fail("rowids out of order");
        lastRowid = rowid;
        rows.push(new RecordReader(this.payload(afterRowid, length, this.usable - 35)).values());
      }
    };
    visit(root, 0);
  }

  private walkIndex(root: number): void {
    const maxLocal = Math.floor(((this.usable - 12) * 64) / 255) - 23;
    const visit = (page: number, depth: number): void => {
      const { interior, header, cells } = this.btreePage(page, depth, INDEX_INTERIOR, INDEX_LEAF);
      for (const cell of cells) {
        if (interior) visit(this.u32(cell), depth + 1);
        const [length, afterLength] = varint(this.image, interior ? cell + 4 : cell);
        new RecordReader(this.payload(afterLength, length, maxLocal)).values();
      }
      if (interior) visit(this.u32(header + 8), depth + 1);
    };
    visit(root, 0);
  }

  /** Where each cell of a b-tree page starts, checked to lie within the page's cell area. */
  private cellPointers(start: number, header: number, headerSize: number): number[] {
    const count = this.u16(header + 3);
    const arrayEnd = header + headerSize + 2 * count;
    const end = start + this.usable;
    if (arrayEnd > end) fail("cell pointers past the page");
    const cells: number[] = [];
    for (let i = 0; i < count; i++) {
      const cell = start + this.u16(header + headerSize + 2 * i);
      if (cell < arrayEnd || cell >= end) fail("cell outside the page");
      cells.push(cell);
    }
    return cells;
  }

  /** A cell's payload of `length` bytes from `at`, with its overflow pages if it spills. */
  private payload(at: number, length: number, maxLocal: number): Uint8Array {
    const minLocal = Math.floor(((this.usable - 12) * 32) / 255) - 23;
    let local = length;
    if (length > maxLocal) {
      const k = minLocal + ((length - minLocal) % (this.usable - 4));
      local = k <= maxLocal ? k : minLocal;
    }
    const pageEnd = Math.floor(at / this.pageSize) * this.pageSize + this.usable;
    if (at + local > pageEnd) fail("payload past the page");
    if (local === length) return this.image.subarray(at, at + length);
    const out = new Uint8Array(length);
    out.set(this.image.subarray(at, at + local));
    let filled = local;
    let next = this.u32(at + local);
    while (filled < length) {
      const start = this.reach(next);
      const take = Math.min(this.usable - 4, length - filled);
      out.set(this.image.subarray(start + 4, start + 4 + take), filled);
      filled += take;
      next = this.u32(start);
    }
    if (next !== 0) fail("overflow chain too long");
    return out;
  }

  private walkFreelist(): void {
    let trunk = this.u32(32);
    let pages = 0;
    while (trunk !== 0) {
      const start = this.reach(trunk);
      pages++;
      const leaves = this.u32(start + 4);
      if (leaves > (this.usable - 8) / 4) fail("freelist trunk");
      for (let i = 0; i < leaves; i++) {
        this.reach(this.u32(start + 8 + 4 * i));
        pages++;
      }
      trunk = this.u32(start);
    }
    if (pages !== this.u32(36)) fail("freelist count");
  }
}

/** One record: its header of serial types, then the values they describe. */
class RecordReader {
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  values(): SqlValue[] {
    const [headerSize, afterSize] = varint(this.bytes, 0);
    if (headerSize > this.bytes.length) fail("record header");
    const types: number[] = [];
    let at = afterSize;
    while (at < headerSize) {
      const [type, next] = varint(this.bytes, at);
      types.push(type);
      at = next;
    }
    if (at !== headerSize) fail("record header");
    const values: SqlValue[] = [];
    for (const type of types) {
      const [value, next] = this.value(type, at);
      values.push(value);
      at = next;
    }
    if (at !== this.bytes.length) fail("record length");
    return values;
  }

  private value(type: number, at: number): [SqlValue, number] {
    const need = (n: number): number => {
      if (at + n > this.bytes.length) fail("value past the record");
      return at + n;
    };
    switch (type) {
      case 0:
        return [null, at];
      case 1:
        return [this.view.getInt8(at), need(1)];
      case 2:
        return [this.view.getInt16(at), need(2)];
      case 3: {
        const end = need(3);
        return [(this.view.getInt8(at) << 16) | this.view.getUint16(at + 1), end];
      }
      case 4:
        return [this.view.getInt32(at), need(4)];
      case 5: {
        const end = need(6);
        return [this.view.getInt16(at) * 2 ** 32 + this.view.getUint32(at + 2), end];
      }
      case 6: {
        const end = need(8);
        // Rounded to the nearest double, as the engine gives a 64-bit integer to JavaScript.
        return [Number(this.view.getBigInt64(at)), end];
      }
      case 7: {
        const end = need(8);
        return [this.view.getFloat64(at), end];
      }
      case 8:
        return [0, at];
      case 9:
        return [1, at];
      default: {
        // Blobs (even types from 12) are no value this client stores; 10 and 11 are reserved.
        if (type < 13 || type % 2 === 0) fail(`serial type ${type}`);
        const length = (type - 13) / 2;
        const end = need(length);
        return [utf8.decode(this.bytes.subarray(at, end)), end];
      }
    }
  }
}
