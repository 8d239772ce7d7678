// The characters a font file has glyphs for, read from its cmap table: a TrueType/OpenType file or
// a WOFF2 file (whose cmap is stored as is inside one brotli stream). Enough for the faces we
// build and bundle; a collection (.ttc) or a WOFF 1 file is refused by name.
import { brotliDecompressSync } from 'node:zlib';

/** The tables of a TrueType/OpenType file, by tag. */
function sfntTables(buf) {
  const tables = new Map();
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    const tag = buf.toString('latin1', rec, rec + 4);
    const offset = buf.readUInt32BE(rec + 8);
    const length = buf.readUInt32BE(rec + 12);
    tables.set(tag, buf.subarray(offset, offset + length));
  }
  return tables;
}

// WOFF2's table directory names the common tables by their index in this list.
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH ' +
  'PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc ' +
  'bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)
  .map((t) => t.slice(0, 4));

/** The tables of a WOFF2 file, by tag (glyf, loca and hmtx may be in their transformed form). */
function woff2Tables(buf) {
  const count = buf.readUInt16BE(12);
  const compressedLength = buf.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = buf[at++];
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new Error('WOFF2: a table length longer than five bytes');
  };
  const entries = [];
  for (let i = 0; i < count; i++) {
    const flags = buf[at++];
    let tag;
    if ((flags & 0x3f) === 0x3f) {
      tag = buf.toString('latin1', at, at + 4);
      at += 4;
    } else tag = KNOWN_TAGS[flags & 0x3f];
    const version = flags >> 6;
    let length = base128();
    // glyf and loca are transformed unless their version is 3; any other table only if it is not 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    if (transformed) length = base128();
    entries.push([tag, length]);
  }
  const data = brotliDecompressSync(buf.subarray(at, at + compressedLength));
  const tables = new Map();
  let offset = 0;
  for (const [tag, length] of entries) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** Every code point that one cmap subtable (format 4 or 12) maps to a glyph other than .notdef. */
function addSubtable(table, at, into) {
  const format = table.readUInt16BE(at);
  if (format === 4) {
    const segments = table.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = table.readUInt16BE(ends + s * 2);
      const start = table.readUInt16BE(starts + s * 2);
      const delta = table.readInt16BE(deltas + s * 2);
      const rangeOffset = table.readUInt16BE(rangeOffsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph;
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          const g = table.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          glyph = g === 0 ? 0 : (g + delta) & 0xffff;
        }
        if (glyph !== 0) into.add(c);
      }
    }
  } else if (format === 12) {
    const groups = table.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const rec = at + 16 + g * 12;
      const start = table.readUInt32BE(rec);
      const end = table.readUInt32BE(rec + 4);
      const firstGlyph = table.readUInt32BE(rec + 8);
      for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) into.add(c);
    }
  }
}

/** The code points a font file (TTF/OTF or WOFF2, as bytes) has glyphs for. */
export function fontCharacters(buf) {
  const signature = buf.toString('latin1', 0, 4);
  if (signature === 'ttcf' || signature === 'wOFF') throw new Error(`unsupported font file (${signature})`);
  const tables = signature === 'wOF2' ? woff2Tables(buf) : sfntTables(buf);
  const cmap = tables.get('cmap');
  if (!cmap) throw new Error('the font has no cmap table');
  const chars = new Set();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    // Unicode subtables only: platform 0, or Windows' BMP (1) and full (10) encodings.
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))
      addSubtable(cmap, cmap.readUInt32BE(8 + i * 8), chars);
  }
  return chars;
}
