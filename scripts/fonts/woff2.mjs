// A WOFF2 writer for TrueType fonts: the tables as they are (the null transform the format allows
// for every table, glyf and loca included), packed into one Brotli stream. Node's zlib has
// Brotli, so the build needs no font tool of its own.
import { Buffer } from 'node:buffer';
import { constants, brotliCompressSync } from 'node:zlib';

// The table tags WOFF2 numbers in its directory (index 63 means "tag follows").
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp ' +
  'hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL ' +
  'SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx ' +
  'opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)
  .map((t) => t.slice(0, 4));

/** The tables of a TrueType (or OpenType) font, in file order. */
export function readTables(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const flavor = view.getUint32(0);
  if (flavor !== 0x00010000 && flavor !== 0x4f54544f && flavor !== 0x74727565) {
    throw new Error('not a TrueType or OpenType font');
  }
  const count = view.getUint16(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > font.byteLength) throw new Error(`table ${tag} runs past the file`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { flavor, tables };
}

/** WOFF2's variable-length unsigned integer: base 128, high bit set on all but the last byte. */
export function uintBase128(value) {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new RangeError(`${value}`);
  const bytes = [value & 0x7f];
  for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128))
    bytes.unshift(0x80 | (v & 0x7f));
  return bytes;
}

const pad4 = (n) => (n + 3) & ~3;

/** The WOFF2 file of a TrueType font. */
export function toWoff2(font) {
  const { flavor, tables } = readTables(font);
  // The sfnt the browser rebuilds lists its tables by tag; keep that order here too.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const directory = [];
  for (const { tag, data } of tables) {
    const known = KNOWN_TAGS.indexOf(tag);
    // Transform version 3 is the null transform for glyf and loca; 0 is for every other table.
    const version = tag === 'glyf' || tag === 'loca' ? 3 : 0;
    directory.push((version << 6) | (known >= 0 ? known : 63));
    if (known < 0) directory.push(...Buffer.from(tag, 'latin1'));
    directory.push(...uintBase128(data.length));
  }
  const stream = Buffer.concat(tables.map((t) => t.data));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const sfntSize =
    12 + 16 * tables.length + tables.reduce((sum, t) => sum + pad4(t.data.length), 0);
  const headerSize = 48;
  const length = pad4(headerSize + directory.length + compressed.length);
  const out = Buffer.alloc(length);
  out.writeUInt32BE(0x774f4632, 0); // "wOF2"
  out.writeUInt32BE(flavor, 4);
  out.writeUInt32BE(length, 8);
  out.writeUInt16BE(tables.length, 12);
  out.writeUInt16BE(0, 14);
  out.writeUInt32BE(sfntSize, 16);
  out.writeUInt32BE(compressed.length, 20);
  out.writeUInt16BE(1, 24); // major version of this file (not the font's)
  out.writeUInt16BE(0, 26);
  // Metadata and private blocks: none (offsets and lengths stay 0).
  Buffer.from(directory).copy(out, headerSize);
  compressed.copy(out, headerSize + directory.length);
  return out;
}
