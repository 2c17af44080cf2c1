// Writes assets/sounds/offer.wav: a short bright two-tone chime (16-bit PCM, mono) that cuts
// through street noise. The output is deterministic, so running it again gives the same file.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const DURATION_S = 0.9;
const PEAK = 0.89; // about -1 dBFS, loud without clipping

// Two notes a fourth apart (B5 then E6), the second starting while the first still rings.
const NOTES = [
  { start: 0, freq: 987.77, decay: 7 },
  { start: 0.17, freq: 1318.51, decay: 5 },
];
// A few partials give the bell colour; pure sines sound thin on phone speakers.
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.35 },
  { ratio: 3, gain: 0.12 },
];
const ATTACK_S = 0.004;
const FADE_OUT_S = 0.05;

function sampleAt(t) {
  let value = 0;
  for (const note of NOTES) {
    const local = t - note.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK_S);
    const envelope = attack * Math.exp(-note.decay * local);
    for (const p of PARTIALS) value += p.gain * envelope * Math.sin(2 * Math.PI * note.freq * p.ratio * local);
  }
  const remaining = DURATION_S - t;
  return remaining < FADE_OUT_S ? value * Math.max(0, remaining / FADE_OUT_S) : value;
}

function render() {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Float64Array(count);
  let max = 0;
  for (let i = 0; i < count; i++) {
    samples[i] = sampleAt(i / SAMPLE_RATE);
    max = Math.max(max, Math.abs(samples[i]));
  }
  const scale = max > 0 ? PEAK / max : 0;
  return samples.map((s) => s * scale);
}

function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => buffer.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2));
  return buffer;
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'offer.wav');
mkdirSync(dirname(target), { recursive: true });
const wav = encodeWav(render());
writeFileSync(target, wav);
process.stdout.write(`wrote ${target} (${wav.length} bytes, ${DURATION_S} s)\n`);
