// Just enough of the TrueType and WOFF2 formats to read a font's character map and names back, and to
// give a font new names: the font scripts and the font checks use it.
import { brotliDecompressSync } from 'node:zlib';

/**
 * Keys are four-character tags, padding spaces included, as in 'cvt '. The arrays from readTables
 * are windows onto the font or the decompressed stream, so writing to one changes the bytes it
 * shares.
 */
export type Tables = Map<string, Uint8Array>;

/**
 * Passes the offset and length on because BYTES may itself be a window into a larger buffer.
 * DataView reads big-endian by default, which is the byte order of these formats.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const tagAt = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The tags WOFF2 names by their index in its table directory. */
const WOFF2_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern ' +
  'LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar ' +
  'bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat ' +
  'Gloc Feat Sill'
)
  .match(/.{4}(?: |$)/g)!
  .map((t) => t.slice(0, 4));

/** The tables of a TrueType/OpenType or WOFF2 font. Transformed WOFF2 tables keep their transformed bytes. */
export function readTables(font: Uint8Array): Tables {
  const tables: Tables = new Map();
  const data = view(font);
  if (tagAt(font, 0) === 'wOF2') return readWoff2(font);
  const count = data.getUint16(4);
  for (let i = 0; i < count; i++) {
    // The directory starts after a 12-byte header, with 16 bytes a record: tag, checksum, offset,
    // length. Record 1 is thus at byte 28, its offset at 36 and its length at 40.
    const at = 12 + i * 16;
    const offset = data.getUint32(at + 8);
    tables.set(tagAt(font, at), font.subarray(offset, offset + data.getUint32(at + 12)));
  }
  return tables;
}

/**
 * The WOFF2 directory holds lengths but no offsets: the tables lie end to end in one Brotli
 * stream, in directory order, so each offset is the sum of the lengths before it.
 */
function readWoff2(font: Uint8Array): Tables {
  const data = view(font);
  const count = data.getUint16(12);
  let at = 48;
  // Reads a number of seven bits a byte, where a set high bit means more follow: 0x81 0x00 gives 1
  // * 128 + 0 = 128. It advances `at`, so the calls must follow the order of the fields.
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('WOFF2: a number longer than five bytes');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = font[at++];
    let tag = WOFF2_TAGS[flags & 0x3f];
    // Index 63 stands for a tag outside the list, spelled out in the next four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = tagAt(font, at);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // For glyf and loca, version 3 means untransformed; for other tables it is 0. A transformed
    // table has a second length, its size in the stream, which must be read to stay in step with
    // the directory.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    entries.push({ tag, length: transformed ? base128() : origLength });
  }
  const stream = brotliDecompressSync(font.subarray(at, at + data.getUint32(20)));
  const tables: Tables = new Map();
  let offset = 0;
  for (const { tag, length } of entries) {
    tables.set(tag, new Uint8Array(stream.buffer, stream.byteOffset + offset, length));
    offset += length;
  }
  return tables;
}

/** Every code point the font's Unicode character map names (formats 4 and 12). */
export function codePoints(font: Uint8Array): Set<number> {
  const cmap = readTables(font).get('cmap');
  if (!cmap) throw new Error('the font has no character map');
  const data = view(cmap);
  // Encoding records take 8 bytes each from byte 4. Platform 0 is Unicode; platform 3 is Windows,
  // with encoding 1 for the basic plane and 10 for the full range.
  const subtables = Array.from({ length: data.getUint16(2) }, (_, i) => ({
    platform: data.getUint16(4 + i * 8),
    encoding: data.getUint16(6 + i * 8),
    offset: data.getUint32(8 + i * 8),
  })).filter(
    ({ platform, encoding }) => platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)),
  );
  const points = new Set<number>();
  for (const { offset } of subtables) {
    const format = data.getUint16(offset);
    if (format === 12) {
      const groups = data.getUint32(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const [start, end, glyph] = [data.getUint32(at), data.getUint32(at + 4), data.getUint32(at + 8)];
        // Glyph 0 is the missing glyph, so a code point mapped to it does not count. With start
        // 0x41 and glyph 0, 0x41 is skipped and 0x42, glyph 1, is added.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) points.add(c);
      }
    } else if (format === 4) {
      // The field stores twice the segment count.
      const segments = data.getUint16(offset + 6) / 2;
      const ends = offset + 14;
      // The extra 2 steps over a padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [data.getUint16(starts + s * 2), data.getUint16(ends + s * 2)];
        const [delta, range] = [data.getInt16(deltas + s * 2), data.getUint16(ranges + s * 2)];
        // Stops before 0xffff, which the format's closing segment uses as its end mark.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero range is a byte distance from its own place in the ranges array to the
          // segment's glyph ids. With zero the delta applies, modulo 65536: 0x41 with delta -0x40
          // is glyph 1.
          const glyph = range
            ? data.getUint16(ranges + s * 2 + range + (c - start) * 2)
            : (c + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

/** The font's names by name ID, from its Windows Unicode records. */
export function names(font: Uint8Array): Map<number, string> {
  const name = readTables(font).get('name');
  if (!name) throw new Error('the font has no name table');
  const data = view(name);
  const strings = data.getUint16(4);
  const found = new Map<number, string>();
  for (let i = 0; i < data.getUint16(2); i++) {
    const at = 6 + i * 12;
    // Language is not compared, so when two Windows records share a name ID the later one wins.
    if (data.getUint16(at) !== 3 || data.getUint16(at + 2) !== 1) continue;
    const [id, length, offset] = [data.getUint16(at + 6), data.getUint16(at + 8), data.getUint16(at + 10)];
    // The length is in bytes and the text is UTF-16, so 8 bytes make 4 code units.
    const chars = Array.from({ length: length / 2 }, (_, k) => data.getUint16(strings + offset + k * 2));
    found.set(id, String.fromCharCode(...chars));
  }
  return found;
}

/**
 * A TrueType font with its name table replaced by Windows Unicode (US English) records of `entries`,
 * so every platform knows the font by one family and PostScript name.
 */
export function renamed(ttf: Uint8Array, entries: Map<number, string>): Uint8Array {
  // The format wants name records sorted; platform, encoding and language are equal here, which
  // leaves the ID to order them.
  const ids = [...entries.keys()].sort((a, b) => a - b);
  const encoded = ids.map((id) => {
    const text = entries.get(id)!;
    const bytes = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) view(bytes).setUint16(i * 2, text.charCodeAt(i));
    return bytes;
  });
  // Two names give 6 + 2 * 12 = 30, which is both the size of the records and the offset where the
  // strings begin.
  const header = 6 + ids.length * 12;
  const table = new Uint8Array(header + encoded.reduce((n, b) => n + b.length, 0));
  const t = view(table);
  t.setUint16(2, ids.length);
  t.setUint16(4, header);
  let offset = 0;
  ids.forEach((id, i) => {
    const at = 6 + i * 12;
    [3, 1, 0x409, id, encoded[i].length, offset].forEach((value, k) => t.setUint16(at + k * 2, value));
    table.set(encoded[i], header + offset);
    offset += encoded[i].length;
  });
  const tables = readTables(ttf);
  tables.set('name', table);
  // The first four bytes are carried over as the flavor, so the input must be a TrueType font and
  // not WOFF2.
  return writeSfnt(view(ttf).getUint32(0), tables);
}

/**
 * Sums big-endian 32-bit words modulo 2^32, with zeros filling the last word: 5 bytes are summed
 * as 8.
 */
function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const data = view(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + data.getUint32(i)) >>> 0;
  return sum;
}

function writeSfnt(flavor: number, tables: Tables): Uint8Array {
  // Readers may search the directory by halves, so it must be in tag order. Capitals sort first:
  // 'OS/2' comes before 'cmap'.
  const tags = [...tables.keys()].sort();
  const dirLength = 12 + tags.length * 16;
  const size = tags.reduce((n, tag) => n + ((tables.get(tag)!.length + 3) & ~3), dirLength);
  const out = new Uint8Array(size);
  const data = view(out);
  // The header's search fields rest on the largest power of two within the table count: 10 tables
  // give 8, then 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(tags.length));
  data.setUint32(0, flavor);
  data.setUint16(4, tags.length);
  data.setUint16(6, power * 16);
  data.setUint16(8, Math.log2(power));
  data.setUint16(10, tags.length * 16 - power * 16);
  let offset = dirLength;
  let headAt = -1;
  tags.forEach((tag, i) => {
    // Copied, because clearing the field in 'head' below would otherwise write into the caller's
    // font.
    const bytes = tables.get(tag)!.slice();
    if (tag === 'head') {
      // The format defines the checksums with this field at zero, so it is cleared before either
      // the table or the file is summed.
      view(bytes).setUint32(8, 0);
      headAt = offset;
    }
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[at + k] = tag.charCodeAt(k);
    data.setUint32(at + 4, checksum(bytes));
    data.setUint32(at + 8, offset);
    data.setUint32(at + 12, bytes.length);
    out.set(bytes, offset);
    offset += (bytes.length + 3) & ~3;
  });
  // Must come last, as it covers the finished file, directory included.
  if (headAt >= 0) data.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
