// Draws assets/brand/logo-white.png: the brand word mark in white on a transparent 1156 × 540 canvas.
// The Arabic name and the Latin name are set in the app's own Cairo faces (see lib/marks.mjs).
// Run: node scripts/make-logo.mjs
import { join } from 'node:path';
import { SS, cairo, downsample, fillPolygons, placeRun, root, shapeArabic, toCanvas, writePng } from './lib/marks.mjs';

const WIDTH = 1156;
const HEIGHT = 540;

const black = cairo('800ExtraBold');
const bold = cairo('700Bold');
// Arabic runs right to left: the first letter's glyph stands rightmost.
const arabic = placeRun(black, shapeArabic(black, 'الزارفيلو').reverse());
const latin = placeRun(bold, [...'ZARVELO'].map((ch) => bold.glyphOf(ch.codePointAt(0))), 260);

const arabicScale = Math.min(1000 / (arabic.maxX - arabic.minX), 330 / (arabic.maxY - arabic.minY));
const latinScale = 64 / (latin.maxY - latin.minY);
const arabicH = (arabic.maxY - arabic.minY) * arabicScale;
const latinH = 64;
const gap = 34;
const ruleH = 6;
const top = (HEIGHT - (arabicH + gap + latinH)) / 2;
const cx = WIDTH / 2;

const W = WIDTH * SS;
const H = HEIGHT * SS;
const mask = new Uint8Array(W * H);
fillPolygons(mask, W, H, toCanvas(arabic, arabicScale, cx, top));
const latinTop = top + arabicH + gap;
fillPolygons(mask, W, H, toCanvas(latin, latinScale, cx, latinTop));

// Two short rules either side of the Latin name.
const latinW = (latin.maxX - latin.minX) * latinScale;
const ruleY = latinTop + latinH / 2 - ruleH / 2;
const ruleLen = 120;
const rect = (x0, y0, x1, y1) => [[x0 * SS, y0 * SS], [x1 * SS, y0 * SS], [x1 * SS, y1 * SS], [x0 * SS, y1 * SS]];
fillPolygons(mask, W, H, [
  rect(cx - latinW / 2 - 30 - ruleLen, ruleY, cx - latinW / 2 - 30, ruleY + ruleH),
  rect(cx + latinW / 2 + 30, ruleY, cx + latinW / 2 + 30 + ruleLen, ruleY + ruleH),
]);

const alpha = downsample(mask, WIDTH, HEIGHT);
const out = join(root, 'assets/brand/logo-white.png');
writePng(out, alpha, WIDTH, HEIGHT);
process.stdout.write(`wrote ${out} (${WIDTH} × ${HEIGHT})\n`);

// `--preview FILE` also writes the mark on the brand purple, to look at.
const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0 && process.argv[previewAt + 1]) writePng(process.argv[previewAt + 1], alpha, WIDTH, HEIGHT, [0x6a, 0x35, 0xa0]);
