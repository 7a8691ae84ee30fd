// Paints the launcher's fader tile, src/assets/main_fader.png: 64 × 64, opaque, a faint grain on
// black that repeats without a seam. It ends up covering the logo just before the black game
// screen replaces it, so it stays within a few levels of black to make that swap invisible.
// Run: npm run assets:fader. Same output on every run: no randomness, fixed encoder settings.
import { fileURLToPath } from 'node:url';
import { createImage, writePng } from './raster.mjs';

const OUT = fileURLToPath(new URL('../src/assets/main_fader.png', import.meta.url));

const SIZE = 64;
const DARKEST = 1 / 255;
const DEPTH = 3 / 255;

// Waves of whole cycles per tile, in a few directions, so the grain meets itself at every edge.
const WAVES = [
  [1, 2, 0.3],
  [3, -1, 1.7],
  [2, 3, 4.1],
  [-4, 1, 2.6],
  [5, 4, 5.3],
];

/** A soft grain from 0 to 1. */
function grain(x, y) {
  const sum = WAVES.reduce((s, [kx, ky, phase]) => s + Math.sin((2 * Math.PI * (kx * x + ky * y)) / SIZE + phase), 0);
  return 0.5 + sum / (2 * WAVES.length);
}

const image = createImage(SIZE, SIZE);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const level = DARKEST + DEPTH * grain(x + 0.5, y + 0.5);
    // A cool tint, as the game's dark pieces have.
    image.data.set([level * 0.9, level * 0.95, level * 1.1, 1], (y * SIZE + x) * 4);
  }
}
writePng(OUT, image, 2);
