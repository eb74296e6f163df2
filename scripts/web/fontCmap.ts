/** The code points a TrueType/OpenType font maps to a real glyph, read from its `cmap` table. */
export function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = tableOffset(font, 'cmap');
  if (cmap === null) throw new Error('The font has no cmap table');
  const found = new Set<number>();
  // The table opens with a 2-byte version, then the subtable count. The 8-byte records follow,
  // each ending in a 4-byte offset counted from the start of the table: for index 1 it is read at
  // cmap + 16.
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index++) {
    const start = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(start);
    // Subtables in other formats are skipped; what the readable ones map is merged into one set.
    if (format === 4) readFormat4(font, start, found);
    else if (format === 12) readFormat12(font, start, found);
  }
  return found;
}

function tableOffset(font: Buffer, tag: string): number | null {
  const tables = font.readUInt16BE(4);
  for (let index = 0; index < tables; index++) {
    // Table records are 16 bytes each and follow the 12-byte file header.
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  return null;
}

/** Segment mapping to delta values (the Basic Multilingual Plane). */
function readFormat4(font: Buffer, start: number, found: Set<number>): void {
  // The field holds twice the segment count, hence the halving.
  const segments = font.readUInt16BE(start + 6) / 2;
  const ends = start + 14;
  // The extra 2 bytes step over a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment++) {
    const first = font.readUInt16BE(starts + segment * 2);
    const last = font.readUInt16BE(ends + segment * 2);
    const delta = font.readInt16BE(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    // 0xffff is left out because it closes the segment list and is no character.
    for (let code = first; code <= last && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        // Glyph ids wrap at 65536: code 65 with delta -60 gives glyph 5.
        glyph = (code + delta) & 0xffff;
      } else {
        // The offset counts from the position of its own entry in the file, not from the start of
        // the subtable.
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - first) * 2);
        // A stored 0 means no glyph and must stay 0; adding the delta would make it look mapped.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(code);
    }
  }
}

/** Segmented coverage (every plane). */
function readFormat12(font: Buffer, start: number, found: Set<number>): void {
  const groups = font.readUInt32BE(start + 12);
  for (let group = 0; group < groups; group++) {
    const record = start + 16 + group * 12;
    const first = font.readUInt32BE(record);
    const last = font.readUInt32BE(record + 4);
    const firstGlyph = font.readUInt32BE(record + 8);
    for (let code = first; code <= last; code++) {
      // Glyphs rise by one along the group, so only the first code of a group starting at glyph 0
      // can be unmapped.
      if (firstGlyph + (code - first) !== 0) found.add(code);
    }
  }
}
