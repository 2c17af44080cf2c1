// Drawing the brand marks without image tools: Cairo outlines read straight from the TrueType
// files, filled with supersampling, and written as PNG with zlib. Used by make-logo and make-icons.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SS = 4; // supersampling per axis

export const cairo = (face) => readFont(join(root, 'node_modules/@expo-google-fonts/cairo', face, `Cairo_${face}.ttf`));

// ---------- TrueType reading ----------

export function readFont(path) {
  // A Buffer can be a window into a larger ArrayBuffer, so the view must carry its byteOffset.
  // DataView reads big-endian by default, which is the byte order of TrueType.
  const buf = readFileSync(path);
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const tables = {};
  const numTables = dv.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    // The table directory follows a 12-byte header in 16-byte records: tag, checksum, offset,
    // length. Just the offset at +8 is kept, and later reads add to it as an absolute position in
    // the file.
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(...buf.subarray(rec, rec + 4));
    tables[tag] = dv.getUint32(rec + 8);
  }
  const u16 = (o) => dv.getUint16(o);
  const i16 = (o) => dv.getInt16(o);
  const u32 = (o) => dv.getUint32(o);

  const unitsPerEm = u16(tables.head + 18);
  const longLoca = i16(tables.head + 50) === 1;
  const numGlyphs = u16(tables.maxp + 4);
  const numHMetrics = u16(tables.hhea + 34);
  const ascender = i16(tables.hhea + 4);

  function advance(gid) {
    // Glyphs past the last full metric share its advance width: with 3 metrics, glyph 7 reads
    // entry 2.
    const i = Math.min(gid, numHMetrics - 1);
    return u16(tables.hmtx + i * 4);
  }

  function glyphOffset(gid) {
    // Returns where a glyph's data starts and ends, the end being the next glyph's start. The
    // short table stores offsets halved, hence the doubling below.
    if (longLoca) return [u32(tables.loca + gid * 4), u32(tables.loca + gid * 4 + 4)];
    return [u16(tables.loca + gid * 2) * 2, u16(tables.loca + gid * 2 + 2) * 2];
  }

  // cmap: format 4 (BMP) or 12
  const cmapMap = new Map();
  {
    const base = tables.cmap;
    const n = u16(base + 2);
    let best = -1;
    let bestFormat = 0;
    for (let i = 0; i < n; i++) {
      const off = base + u32(base + 4 + i * 8 + 4);
      const format = u16(off);
      // Format 12 wins over format 4 because it also reaches beyond the BMP; among subtables of
      // the same format the first one stays.
      if ((format === 12 && bestFormat !== 12) || (format === 4 && bestFormat === 0)) {
        best = off;
        bestFormat = format;
      }
    }
    if (bestFormat === 4) {
      const segX2 = u16(best + 6);
      const ends = best + 14;
      // The extra 2 bytes skip a padding word between the end codes and the start codes.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = u16(ends + s * 2);
        const start = u16(starts + s * 2);
        const delta = i16(deltas + s * 2);
        const rangeOff = u16(ranges + s * 2);
        // 0xffff is left out because it marks the closing segment of the table, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g;
          // Glyph numbers wrap at 16 bits: character 65 with delta -29 gives glyph 36, and the
          // mask keeps a negative sum in range.
          if (rangeOff === 0) g = (c + delta) & 0xffff;
          else {
            // The range offset counts from its own position in the file, so the address starts at
            // this segment's entry. A stored 0 means no glyph and must not get the delta.
            g = u16(ranges + s * 2 + rangeOff + (c - start) * 2);
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          if (g) cmapMap.set(c, g);
        }
      }
    } else if (bestFormat === 12) {
      const groups = u32(best + 12);
      for (let i = 0; i < groups; i++) {
        const g = best + 16 + i * 12;
        const start = u32(g);
        const end = u32(g + 4);
        const first = u32(g + 8);
        for (let c = start; c <= end; c++) cmapMap.set(c, first + c - start);
      }
    }
  }

  // Outline of a glyph as contours of {x, y, on} points in font units.
  function outline(gid, depth = 0) {
    const [start, end] = glyphOffset(gid);
    // Equal offsets mean a glyph without ink, such as a space. The depth limit ends composites
    // that refer back to themselves.
    if (end <= start || depth > 8) return [];
    const o = tables.glyf + start;
    const nContours = i16(o);
    if (nContours >= 0) {
      const endPts = [];
      for (let i = 0; i < nContours; i++) endPts.push(u16(o + 10 + i * 2));
      // End points are inclusive indices, so the last one plus one is the number of points to
      // decode.
      const nPoints = nContours ? endPts[nContours - 1] + 1 : 0;
      let p = o + 10 + nContours * 2;
      // Skips the hinting instructions: their 2-byte length and then that many bytes.
      p += 2 + u16(p);
      const flags = [];
      while (flags.length < nPoints) {
        const f = buf[p++];
        flags.push(f);
        // Bit 8 says the next byte is a repeat count, so one stored flag can stand for a run of
        // points.
        if (f & 8) {
          let r = buf[p++];
          while (r-- > 0) flags.push(f);
        }
      }
      const xs = [];
      let v = 0;
      for (const f of flags) {
        // Coordinates are stored as differences. With bit 2 the step is one byte and bit 16 is its
        // sign, so byte 5 means +5 or -5; without bit 2, bit 16 means unchanged, otherwise a
        // signed 16-bit step follows.
        if (f & 2) v += f & 16 ? buf[p++] : -buf[p++];
        else if (!(f & 16)) {
          v += i16(p);
          p += 2;
        }
        xs.push(v);
      }
      const ys = [];
      // The y steps start where the x steps ended, so p carries over and only the running value is
      // reset. Bits 4 and 32 play the same parts here.
      v = 0;
      for (const f of flags) {
        if (f & 4) v += f & 32 ? buf[p++] : -buf[p++];
        else if (!(f & 32)) {
          v += i16(p);
          p += 2;
        }
        ys.push(v);
      }
      const contours = [];
      let first = 0;
      for (const last of endPts) {
        const pts = [];
        for (let i = first; i <= last; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
        contours.push(pts);
        first = last + 1;
      }
      return contours;
    }
    // composite
    const contours = [];
    let p = o + 10;
    for (;;) {
      const flags = u16(p);
      const child = u16(p + 2);
      p += 4;
      let dx;
      let dy;
      // Bit 1 selects 16-bit arguments over 8-bit ones, and bit 2 says they are signed offsets. p
      // must advance by the matching size or the scale values are misread.
      if (flags & 1) {
        dx = flags & 2 ? i16(p) : u16(p);
        dy = flags & 2 ? i16(p + 2) : u16(p + 2);
        p += 4;
      } else {
        dx = flags & 2 ? dv.getInt8(p) : buf[p];
        dy = flags & 2 ? dv.getInt8(p + 1) : buf[p + 1];
        p += 2;
      }
      let a = 1, b = 0, c = 0, d = 1;
      // Scales are signed fixed-point numbers with 14 fraction bits: 8192 reads as 0.5 and 16384
      // as 1.
      const f2 = (q) => i16(q) / 16384;
      if (flags & 8) {
        a = d = f2(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2(p);
        d = f2(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        a = f2(p);
        b = f2(p + 2);
        c = f2(p + 4);
        d = f2(p + 6);
        p += 8;
      }
      if (!(flags & 2)) {
        dx = 0; // point matching is not used by these glyphs
        dy = 0;
      }
      for (const contour of outline(child, depth + 1)) {
        // The child's points are scaled first and shifted afterwards, so dx and dy are not scaled
        // themselves.
        contours.push(contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: b * pt.x + d * pt.y + dy, on: pt.on })));
      }
      // Bit 0x20 announces another component; without it the composite is complete.
      if (!(flags & 0x20)) break;
    }
    return contours;
  }

  // GSUB single substitutions of the named features, through extension lookups as well.
  function singleSubstitutions(featureTag) {
    const map = new Map();
    const gsub = tables.GSUB;
    if (gsub === undefined) return map;
    const featureList = gsub + u16(gsub + 6);
    const lookupList = gsub + u16(gsub + 8);
    // Features are gathered by tag alone, whatever script or language uses them. The set keeps a
    // lookup shared by several features from being walked twice.
    const lookupIndices = new Set();
    const nFeatures = u16(featureList);
    for (let i = 0; i < nFeatures; i++) {
      const rec = featureList + 2 + i * 6;
      const tag = String.fromCharCode(...buf.subarray(rec, rec + 4));
      if (tag !== featureTag) continue;
      const feature = featureList + u16(rec + 4);
      const n = u16(feature + 2);
      for (let k = 0; k < n; k++) lookupIndices.add(u16(feature + 4 + k * 2));
    }
    // Lists the covered glyphs in coverage order. The order matters: a glyph's position in this
    // list is its index into the substitutes of a format 2 subtable.
    const coverage = (off) => {
      const glyphs = [];
      const format = u16(off);
      const n = u16(off + 2);
      if (format === 1) for (let i = 0; i < n; i++) glyphs.push(u16(off + 4 + i * 2));
      else
        for (let i = 0; i < n; i++) {
          const r = off + 4 + i * 6;
          for (let g = u16(r); g <= u16(r + 2); g++) glyphs.push(g);
        }
      return glyphs;
    };
    for (const index of lookupIndices) {
      const lookup = lookupList + u16(lookupList + 2 + index * 2);
      let type = u16(lookup);
      const nSub = u16(lookup + 4);
      for (let s = 0; s < nSub; s++) {
        let sub = lookup + u16(lookup + 6 + s * 2);
        if (type === 7) {
          type = u16(sub + 2);
          sub = sub + u32(sub + 4);
        }
        if (type !== 1) continue;
        const format = u16(sub);
        const glyphs = coverage(sub + u16(sub + 2));
        glyphs.forEach((g, i) => {
          // The first substitution found for a glyph wins, so an earlier lookup takes precedence
          // over a later one.
          if (map.has(g)) return;
          // Format 1 adds one shared delta to the glyph number; format 2 lists a substitute for
          // each covered glyph.
          map.set(g, format === 1 ? (g + i16(sub + 4)) & 0xffff : u16(sub + 6 + i * 2));
        });
      }
    }
    return map;
  }

  // An unmapped character gives glyph 0, the font's missing-glyph entry, which shapeArabic turns
  // into an error.
  return { unitsPerEm, ascender, numGlyphs, advance, outline, glyphOf: (cp) => cmapMap.get(cp) ?? 0, singleSubstitutions };
}

// ---------- Arabic joining for the brand word ----------

// Letters that join only to the letter before them (never to the next one).
const RIGHT_JOINING = new Set([...'اأإآدذرزوؤة'].map((ch) => ch.codePointAt(0)));

export function shapeArabic(font, text) {
  // Picks a form for each letter from its neighbours: in "با" the first letter gets init and the
  // second fina, while in "اب" both stay isol because alef does not join onwards. The result keeps
  // text order, whereas placeRun lays glyphs from left to right.
  const cps = [...text].map((ch) => ch.codePointAt(0));
  const forms = { isol: font.singleSubstitutions('isol'), init: font.singleSubstitutions('init'), medi: font.singleSubstitutions('medi'), fina: font.singleSubstitutions('fina') };
  return cps.map((cp, i) => {
    const joinsBefore = i > 0 && !RIGHT_JOINING.has(cps[i - 1]);
    const joinsAfter = i < cps.length - 1 && !RIGHT_JOINING.has(cp);
    const form = joinsBefore && joinsAfter ? 'medi' : joinsBefore ? 'fina' : joinsAfter ? 'init' : 'isol';
    const base = font.glyphOf(cp);
    if (!base) throw new Error(`no glyph for U+${cp.toString(16)}`);
    // A font without a substitute for this form keeps the plain glyph.
    return forms[form].get(base) ?? base;
  });
}

// ---------- Outline filling ----------

function flatten(contour) {
  // Expand implied on-curve points, then split quadratic curves into line pieces.
  const n = contour.length;
  if (n === 0) return [];
  let startIndex = contour.findIndex((pt) => pt.on);
  const pts = [];
  if (startIndex < 0) {
    pts.push({ x: (contour[0].x + contour[1 % n].x) / 2, y: (contour[0].y + contour[1 % n].y) / 2, on: true });
    startIndex = 0;
  }
  // Rotates the contour to begin at an on-curve point, because the drawing loop below needs a
  // known pen position before its first curve.
  const ordered = [...contour.slice(startIndex), ...contour.slice(0, startIndex)];
  for (let i = 0; i < ordered.length; i++) {
    const cur = ordered[i];
    const next = ordered[(i + 1) % ordered.length];
    pts.push(cur);
    // Two off-curve points in a row imply an on-curve point halfway between them: (0, 0) and (10,
    // 4) give (5, 2). Afterwards a control point is followed by a curve end.
    if (!cur.on && !next.on) pts.push({ x: (cur.x + next.x) / 2, y: (cur.y + next.y) / 2, on: true });
  }
  const out = [];
  const firstOn = pts[0];
  out.push([firstOn.x, firstOn.y]);
  let last = firstOn;
  // Runs one step past the last index and wraps round, so the closing line or curve back to the
  // first point is included.
  for (let i = 1; i <= pts.length; i++) {
    const pt = pts[i % pts.length];
    if (pt.on) {
      out.push([pt.x, pt.y]);
      last = pt;
    } else {
      const end = pts[(i + 1) % pts.length];
      // Twelve line pieces replace each curve. From (0, 0) through control (10, 20) to (20, 0),
      // the sixth piece ends at (10, 10) and the twelfth exactly on the curve's end.
      for (let k = 1; k <= 12; k++) {
        const t = k / 12;
        const mt = 1 - t;
        out.push([mt * mt * last.x + 2 * mt * t * pt.x + t * t * end.x, mt * mt * last.y + 2 * mt * t * pt.y + t * t * end.y]);
      }
      last = end;
      // The curve's end point is used up here, so it is skipped as a point of its own.
      i++;
    }
  }
  return out;
}

export function fillPolygons(mask, w, h, polygons) {
  // Fills by the nonzero winding rule into a mask of w × h samples. It only ever writes 1, so
  // repeated calls on one mask add shapes together.
  const edges = [];
  for (const poly of polygons) {
    for (let i = 0; i < poly.length; i++) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      // A horizontal edge never crosses a sampling line and would divide by zero in the
      // interpolation.
      if (y0 === y1) continue;
      // Edges are stored with y0 below y1 in value, and dir remembers which way the contour really
      // ran.
      edges.push(y0 < y1 ? { x0, y0, x1, y1, dir: 1 } : { x0: x1, y0: y1, x1: x0, y1: y0, dir: -1 });
    }
  }
  for (let row = 0; row < h; row++) {
    const y = row + 0.5;
    const hits = [];
    for (const e of edges) {
      // The lower bound counts and the upper does not, so a vertex shared by two stacked edges is
      // hit once.
      if (y < e.y0 || y >= e.y1) continue;
      hits.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
    }
    hits.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let i = 0; i < hits.length - 1; i++) {
      winding += hits[i].dir;
      // Zero means outside. A hole drawn in the opposite direction brings 1 back to 0 and stays
      // empty, while overlapping glyphs go 1, 2, 1 and stay filled.
      if (winding === 0) continue;
      // A sample is filled when its centre lies between the hits: from 2.3 to 5.7 that is samples
      // 2 to 5. Clamping keeps shapes that cross the edge from spilling into neighbouring rows.
      const from = Math.max(0, Math.ceil(hits[i].x - 0.5));
      const to = Math.min(w - 1, Math.floor(hits[i + 1].x - 0.5));
      for (let x = from; x <= to; x++) mask[row * w + x] = 1;
    }
  }
}

// A run of glyphs placed left to right, in font units, with its ink box.
export function placeRun(font, glyphs, tracking = 0) {
  const placed = [];
  let pen = 0;
  for (const gid of glyphs) {
    placed.push({ gid, x: pen });
    pen += font.advance(gid) + tracking;
  }
  // The box grows from the flattened points, so control points off the curve do not widen it. A
  // run without ink keeps the infinite limits and cannot be placed.
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  const contours = [];
  for (const { gid, x } of placed) {
    for (const c of font.outline(gid)) {
      const poly = flatten(c).map(([px, py]) => [px + x, py]);
      for (const [px, py] of poly) {
        minX = Math.min(minX, px);
        maxX = Math.max(maxX, px);
        minY = Math.min(minY, py);
        maxY = Math.max(maxY, py);
      }
      contours.push(poly);
    }
  }
  return { contours, minX, maxX, minY, maxY };
}

// Places a run so that its ink box is centred on cx with its top at `top` (pixels), `scale` pixels per unit.
export function toCanvas(run, scale, cx, top) {
  // Font y grows upwards and pixel y downwards, so heights are measured down from maxY. Results
  // are in mask samples: 100 units to the right of minX at scale 0.1 is 10 pixels, or 40 samples,
  // from the left edge.
  const inkW = (run.maxX - run.minX) * scale;
  const left = cx - inkW / 2;
  return run.contours.map((poly) => poly.map(([x, y]) => [(left + (x - run.minX) * scale) * SS, (top + (run.maxY - y) * scale) * SS]));
}

// ---------- PNG writing ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum state of one byte after eight shifts; the unsigned shift keeps
  // values from turning negative.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The checksum covers the type and the data, while the length counts the data alone: an empty
  // IEND chunk has length 0 but takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// White with the coverage as alpha; with a backdrop colour, the same mark laid on it, opaque (for a look).
export function writePng(path, alpha, w, h, backdrop) {
  // Each row takes one filter byte plus four bytes per pixel, so a row 2 pixels wide is 9 bytes.
  // Filter 0 stores the pixels unchanged.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const o = row + 1 + x * 4;
      const a = alpha[y * w + x];
      // Blends white over the backdrop by coverage: a channel of 55 at alpha 51 becomes 95.
      for (let k = 0; k < 3; k++) raw[o + k] = backdrop ? Math.round(backdrop[k] + ((255 - backdrop[k]) * a) / 255) : 255;
      raw[o + 3] = backdrop ? 255 : a;
    }
  }
  // The three bytes left at zero select deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(path, png);
}

// Coverage of each pixel (0–255) from a mask supersampled SS × SS.
export function downsample(mask, width, height) {
  // The mask must be exactly width × SS samples wide, the same width given to fillPolygons, or
  // rows would shear.
  const W = width * SS;
  const alpha = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) sum += mask[(y * SS + sy) * W + x * SS + sx];
      // With 16 samples per pixel, 8 set samples give 127.5, rounded to 128.
      alpha[y * width + x] = Math.round((sum * 255) / (SS * SS));
    }
  }
  return alpha;
}
