// Draws the Android icons from the brand mark: the Arabic brand word of the logo, in its Cairo
// ExtraBold face, white (the logo's Latin line is left out: it is unreadable at icon sizes).
//   assets/icons/icon.png                 launcher icon, 1024 × 1024, the word on the brand purple
//   assets/icons/adaptive-foreground.png  adaptive icon foreground (and its monochrome layer), transparent
//   assets/icons/notification.png         status-bar icon, 96 × 96, white on transparent
// Run: node scripts/make-icons.mjs
import { join } from 'node:path';
import { SS, cairo, downsample, fillPolygons, placeRun, root, shapeArabic, toCanvas, writePng } from './lib/marks.mjs';

const PURPLE = [0x6a, 0x35, 0xa0];
const black = cairo('800ExtraBold');
// Arabic runs right to left: the first letter's glyph stands rightmost.
const word = placeRun(black, shapeArabic(black, 'الزارفيلو').reverse());

// The word's ink box centred on a square canvas, `share` of the side wide.
function drawWord(side, share) {
  const scale = (side * share) / (word.maxX - word.minX);
  const inkH = (word.maxY - word.minY) * scale;
  const mask = new Uint8Array(side * SS * side * SS);
  fillPolygons(mask, side * SS, side * SS, toCanvas(word, scale, side / 2, (side - inkH) / 2));
  return downsample(mask, side, side);
}

const out = (name) => join(root, 'assets/icons', name);
// The adaptive foreground's safe zone is a circle 66 of its 108 units across; the word stays inside it.
const outputs = [
  { file: 'icon.png', side: 1024, share: 0.8, backdrop: PURPLE },
  { file: 'adaptive-foreground.png', side: 1024, share: 0.56 },
  { file: 'notification.png', side: 96, share: 0.96 },
];
for (const { file, side, share, backdrop } of outputs) {
  writePng(out(file), drawWord(side, share), side, side, backdrop);
  process.stdout.write(`wrote ${out(file)} (${side} × ${side})\n`);
}
