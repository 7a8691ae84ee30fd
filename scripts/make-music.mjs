// Synthesises the launcher's background music, a calm 24-second loop of soft pad chords, a low
// bass and a bell arpeggio with echoes, and encodes it with ffmpeg as Opus in src/assets/music.webm.
// Run: npm run assets:music (needs ffmpeg on PATH). It then decodes the file again and checks that
// the length survived and that the jump from the last sample back to the first is an ordinary step.
// Same output on every run: no randomness, bit-exact encoder settings.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav } from './wav.mjs';

const OUT = fileURLToPath(new URL('../src/assets/music.webm', import.meta.url));

const RATE = 48000;
const BEAT = 0.75 * RATE; // 80 beats a minute
const CHORD = 8 * BEAT; // two bars
// Four chords, 24 s: 1,152,000 samples, a whole number of 20 ms Opus frames. The encoder still
// pads its last frame (its 312-sample lead-in shifts the frames), and WebM records how much to
// drop at each end; the decoded length is checked below.
const LENGTH = 4 * CHORD;
const PEAK = 10 ** (-4 / 20);

// IV – V – iii – vi in C: each chord's bass, then its pad voicing, as MIDI notes.
const CHORDS = [
  { bass: 41, pad: [53, 57, 60, 64] }, // Fmaj7
  { bass: 43, pad: [55, 59, 62, 64] }, // G6
  { bass: 40, pad: [52, 55, 59, 62] }, // Em7
  { bass: 45, pad: [55, 59, 60, 64] }, // Am(add9) over its seventh
];
// Which pad note, an octave up, each eighth of a chord plays; null rests.
// The bells rest on each chord's first and last eighths, leaving the chord changes to the pad.
const ARPEGGIO = [null, 0, 2, 1, 3, 2, 1, 2, 0, 2, 1, 3, 2, 1, 3, null];

const hertz = (note) => 440 * 2 ** ((note - 69) / 12);
const rise = (t) => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, t)));

/**
 * Adds one note to the stereo loop. Sounds that ring past the loop's end carry on from its
 * start, so the track is exactly periodic and its seam is as smooth as any other moment.
 */
function addNote(left, right, { start, length, pan, level, wave, envelope }) {
  const gains = [Math.cos(((pan + 1) * Math.PI) / 4) * level, Math.sin(((pan + 1) * Math.PI) / 4) * level];
  for (let k = 0; k < length; k++) {
    const value = wave(k / RATE) * envelope(k / RATE, length / RATE);
    const i = (start + k) % LENGTH;
    left[i] += value * gains[0];
    right[i] += value * gains[1];
  }
}

/** A sum of harmonics of `frequency`, [harmonic, amplitude] pairs. */
const harmonics = (frequency, partials) => (t) =>
  partials.reduce((sum, [h, a]) => sum + a * Math.sin(2 * Math.PI * frequency * h * t), 0);

const PAD_ATTACK = 2.2;
const PAD_RELEASE = 2.8;
const padEnvelope = (t, total) => rise(t / PAD_ATTACK) * rise((total - t) / PAD_RELEASE);

function pad(left, right) {
  CHORDS.forEach(({ pad: notes }, c) => {
    notes.forEach((note, n) => {
      // Three slightly detuned voices per note, spread across the field, for a slow chorus.
      [-7, 0, 7].forEach((cents, v) =>
        addNote(left, right, {
          start: c * CHORD,
          length: CHORD + PAD_RELEASE * RATE,
          pan: (v - 1) * 0.6 + (n - 1.5) * 0.1,
          level: 0.05,
          wave: harmonics(hertz(note) * 2 ** (cents / 1200), [
            [1, 1],
            [2, 0.28],
            [3, 0.1],
            [4, 0.04],
          ]),
          envelope: padEnvelope,
        }),
      );
    });
  });
}

function bass(left, right) {
  CHORDS.forEach(({ bass: note }, c) =>
    addNote(left, right, {
      start: c * CHORD,
      length: CHORD + 2 * RATE,
      pan: 0,
      level: 0.14,
      wave: harmonics(hertz(note), [
        [1, 1],
        [2, 0.25],
      ]),
      envelope: (t, total) => rise(t / 0.9) * rise((total - t) / 2),
    }),
  );
}

/** A soft bell: a quick swell, then a long decay that the last second tapers to silence. */
const bellEnvelope = (t, total) => rise(t / 0.008) * Math.exp(-t / 0.7) * rise(total - t);

function arpeggio(left, right) {
  CHORDS.forEach(({ pad: notes }, c) =>
    ARPEGGIO.forEach((step, e) => {
      if (step === null) return;
      addNote(left, right, {
        start: c * CHORD + (e * BEAT) / 2,
        length: 3.5 * RATE,
        pan: [-0.35, 0.35][e % 2],
        // Beats a little stronger than the eighths between them, so the figure breathes.
        level: e % 2 === 0 ? 0.08 : 0.065,
        wave: harmonics(hertz(notes[step] + 12), [
          [1, 1],
          [2, 0.18],
          [4.01, 0.04],
        ]),
        envelope: bellEnvelope,
      });
    }),
  );
}

/**
 * A ping-pong echo a dotted eighth long, run round the loop until its ringing has settled into
 * the same period, so the echoes of the last bar fall over the first.
 */
function echo(left, right) {
  const delay = (3 * BEAT) / 4;
  const feedback = 0.38;
  const [dryL, dryR] = [Float64Array.from(left), Float64Array.from(right)];
  for (let pass = 0; pass < 3; pass++) {
    for (let i = 0; i < LENGTH; i++) {
      const j = (i - delay + LENGTH) % LENGTH;
      left[i] = dryL[i] + feedback * right[j];
      right[i] = dryR[i] + feedback * left[j];
    }
  }
}

function normalise(channels) {
  const peak = Math.max(...channels.map((ch) => ch.reduce((max, v) => Math.max(max, Math.abs(v)), 0)));
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= PEAK / peak;
}

function ffmpeg(args) {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', ...args], { maxBuffer: 64 << 20 });
  if (run.error?.code === 'ENOENT') {
    console.error('make-music: ffmpeg is not installed (Debian: apt-get install -y ffmpeg).');
    process.exit(1);
  }
  if (run.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${run.stderr}`);
  return run.stdout;
}

/** The seam and the ordinary steps between neighbouring samples of each channel of a decoded file. */
function measure(path) {
  const pcm = new Float32Array(new Uint8Array(ffmpeg(['-i', path, '-f', 'f32le', '-ac', '2', '-ar', String(RATE), '-'])).buffer);
  const frames = pcm.length / 2;
  const channels = [0, 1].map((c) => {
    const steps = Float64Array.from({ length: frames - 1 }, (_, i) => Math.abs(pcm[(i + 1) * 2 + c] - pcm[i * 2 + c])).sort();
    const seam = Math.abs(pcm[c] - pcm[(frames - 1) * 2 + c]);
    const percentile = (p) => steps[Math.floor((steps.length - 1) * p)];
    let below = 0;
    while (below < steps.length && steps[below] < seam) below++;
    return { seam, median: percentile(0.5), p95: percentile(0.95), max: percentile(1), rank: below / steps.length };
  });
  return { frames, channels, worst: Math.max(...channels.map(({ rank }) => rank)) };
}

function encode(channels, work, name) {
  const source = join(work, `${name}.wav`);
  const target = join(work, `${name}.webm`);
  writeFileSync(source, encodeWav(channels, RATE));
  ffmpeg(['-y', '-i', source, '-map_metadata', '-1', '-c:a', 'libopus', '-b:a', '48k', '-vbr', 'constrained', '-fflags', '+bitexact', '-flags:a', '+bitexact', target]);
  return target;
}

/** The loop started `offset` samples in. */
const rotate = (channels, offset) => channels.map((ch) => Float64Array.from(ch, (_, i) => ch[(i + offset) % LENGTH]));

// Before a long synthesis, make sure there is something to encode with.
ffmpeg(['-version']);
const channels = [new Float64Array(LENGTH), new Float64Array(LENGTH)];
for (const part of [pad, bass, arpeggio]) part(...channels);
echo(...channels);
normalise(channels);

// The encoder hears silence before the file's first sample and after its last, and its error
// there grows with the step into and out of that silence. So the file starts where both channels
// are nearest zero, within the loop's first 50 ms; of the few best such starts, the one whose
// decoded seam comes out smoothest is kept.
const edge = (start) => Math.max(...channels.map((ch) => Math.max(Math.abs(ch[start]), Math.abs(ch[(start + LENGTH - 1) % LENGTH]))));
const starts = Array.from({ length: RATE / 20 }, (_, i) => i)
  .sort((a, b) => edge(a) - edge(b))
  .slice(0, 6);
const work = mkdtempSync(join(tmpdir(), 'music-'));
try {
  const tries = starts.map((start) => {
    const path = encode(rotate(channels, start), work, `start-${start}`);
    return { start, path, ...measure(path) };
  });
  const best = tries.reduce((a, b) => (b.worst < a.worst ? b : a));
  const { frames, start } = best;
  console.log(`decoded ${frames} samples per channel (${frames / RATE} s at ${RATE} Hz), written ${LENGTH}; starts ${start} samples in`);
  best.channels.forEach(({ seam, median, p95, max, rank }, c) =>
    console.log(
      `${['left', 'right'][c]}: seam ${seam.toFixed(4)} (larger than ${(rank * 100).toFixed(1)}% of steps);` +
        ` steps median ${median.toFixed(4)}, 95% ${p95.toFixed(4)}, max ${max.toFixed(4)}`,
    ),
  );
  if (frames !== LENGTH) throw new Error('the decoded length differs from the written one');
  if (best.channels.some(({ seam, p95 }) => seam > p95)) throw new Error('the loop point jumps');
  copyFileSync(best.path, OUT);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`wrote ${OUT} (${statSync(OUT).size} bytes)`);
