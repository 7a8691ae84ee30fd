// Synthesises the twist sound, a soft plastic tick of a layer snapping into place, and writes
// src/assets/click.wav (16-bit mono PCM, 44.1 kHz). Run: node scripts/make-click.mjs
// The noise is seeded, so every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dampedPartials, encodeWav, normalise } from './wav.mjs';

const OUT = fileURLToPath(new URL('../src/assets/click.wav', import.meta.url));

const RATE = 44100;
const LENGTH = Math.round(0.06 * RATE);
const FADE = Math.round(0.02 * RATE);
const PEAK = 10 ** (-6 / 20);

/** Mulberry32: a small seeded generator of uniform numbers in [0, 1). */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A biquad filter run over `input` in place, from the audio-EQ cookbook's coefficients. */
function biquad(input, { b0, b1, b2, a0, a1, a2 }) {
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    [x2, x1, y2, y1] = [x1, x, y1, y];
    input[i] = y;
  }
  return input;
}

function bandPass(frequency, q) {
  const w = (2 * Math.PI * frequency) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  return { b0: alpha, b1: 0, b2: -alpha, a0: 1 + alpha, a1: -2 * Math.cos(w), a2: 1 - alpha };
}

function lowPass(frequency, q) {
  const w = (2 * Math.PI * frequency) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  return { b0: (1 - c) / 2, b1: 1 - c, b2: (1 - c) / 2, a0: 1 + alpha, a1: -2 * c, a2: 1 - alpha };
}

/** The contact: about 3 ms of noise, narrowed to the plastic's band so it has no hiss. */
function burst() {
  const next = random(0x5eed);
  const noise = Float64Array.from({ length: LENGTH }, (_, i) => {
    const t = i / RATE;
    const envelope = Math.min(1, t / 0.0003) * Math.exp(-t / 0.0012);
    return (next() * 2 - 1) * envelope;
  });
  return biquad(noise, bandPass(2600, 1.4));
}

/** The body ringing after the snap: a few damped partials, the strongest near 2 kHz. */
const MODES = [
  { frequency: 2150, amplitude: 1, decay: 0.0065 },
  { frequency: 3050, amplitude: 0.35, decay: 0.004 },
  { frequency: 1180, amplitude: 0.3, decay: 0.009 },
];

function body() {
  return Float64Array.from({ length: LENGTH }, (_, i) => {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.0004);
    return dampedPartials(MODES, t) * attack;
  });
}

/** A raised-cosine tail to exact zero, so the last sample can never pop. */
function fadeOut(signal) {
  for (let k = 0; k < FADE; k++) {
    const i = signal.length - FADE + k;
    signal[i] *= 0.5 * (1 + Math.cos((Math.PI * (k + 1)) / FADE));
  }
  return signal;
}

/** Removes the mean with a window that is zero at both ends, so the ends stay silent. */
function removeOffset(signal) {
  const window = (i) => Math.sin((Math.PI * i) / (signal.length - 1)) ** 2;
  let sum = 0;
  let weight = 0;
  for (let i = 0; i < signal.length; i++) {
    sum += signal[i];
    weight += window(i);
  }
  for (let i = 0; i < signal.length; i++) signal[i] -= (sum / weight) * window(i);
  return signal;
}

const tick = burst();
const ring = body();
const mix = tick.map((value, i) => 0.9 * value + 0.5 * ring[i]);
// Takes the edge off anything above the body's band.
const signal = normalise(removeOffset(fadeOut(biquad(mix, lowPass(5200, 0.707)))), PEAK);

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, encodeWav([signal], RATE));
console.log(`wrote ${OUT} (${signal.length} samples, ${((signal.length / RATE) * 1000).toFixed(0)} ms)`);
