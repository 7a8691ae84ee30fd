// Synthesises the inspection's warning, a short soft chime called at 8 s and 12 s, and writes
// src/assets/inspection-warning.wav (16-bit mono PCM, 44.1 kHz). Run: node scripts/make-inspection-warning.mjs
// Pure tones only, so every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dampedPartials, encodeWav, normalise } from './wav.mjs';

const OUT = fileURLToPath(new URL('../src/assets/inspection-warning.wav', import.meta.url));

const RATE = 44100;
const LENGTH = Math.round(0.18 * RATE);
const PEAK = 10 ** (-9 / 20);

/** A bell-like tone: a fundamental with two soft, faster-dying partials, so it reads apart from the twist click. */
const PARTIALS = [
  { frequency: 1320, amplitude: 1, decay: 0.07 },
  { frequency: 2640, amplitude: 0.25, decay: 0.04 },
  { frequency: 3960, amplitude: 0.08, decay: 0.025 },
];

function chime() {
  return Float64Array.from({ length: LENGTH }, (_, i) => {
    const t = i / RATE;
    // A 4 ms attack keeps the start from clicking; the raised-cosine end reaches exact zero.
    const attack = Math.min(1, t / 0.004);
    const release = 0.5 * (1 + Math.cos((Math.PI * i) / (LENGTH - 1)));
    return dampedPartials(PARTIALS, t) * attack * Math.sqrt(release);
  });
}

const signal = normalise(chime(), PEAK);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, encodeWav([signal], RATE));
console.log(`wrote ${OUT} (${signal.length} samples, ${((signal.length / RATE) * 1000).toFixed(0)} ms)`);
