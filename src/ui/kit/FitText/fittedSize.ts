const STEP = 0.5;
// Glyph widths do not scale exactly with the size; a little room keeps the last digit from the edge.
const ROOM = 0.97;

/** The largest size, in half points, at which text `natural` wide at `size` fits `box`; never below `minSize`. */
export function fittedSize(size: number, minSize: number, box: number, natural: number): number {
  if (box <= 0 || natural <= box) return size;
  return Math.max(Math.min(minSize, size), Math.floor((size * box * ROOM) / natural / STEP) * STEP);
}
