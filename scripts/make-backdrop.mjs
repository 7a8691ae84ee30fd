// Paints the game area's backdrop, src/assets/OIG.png: white light with soft alpha over a
// transparent ground, so the theme's background colour keeps showing through.
// Run: npm run assets:backdrop. Same output on every run: no randomness, fixed encoder settings.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const OUT = fileURLToPath(new URL('../src/assets/OIG.png', import.meta.url));

// Half of a 1080 × 1920 portrait; the light is smooth enough to be scaled up without showing it.
const WIDTH = 540;
const HEIGHT = 960;

const smoothstep = (edge0, edge1, x) => {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
};

/** A soft oval pool of light; places and radii are in picture widths. */
const pool = (cx, cy, rx, ry, strength) => (x, y) =>
  strength * (1 - smoothstep(0, 1, Math.hypot((x - cx) / rx, (y - cy) / ry))) ** 2;

// The top half is washed white by the background layer, so the light lives below it:
// a broad glow round the cube and a flatter pool where its shadow would fall.
const lights = [pool(0.5, 0.95, 0.85, 0.95, 0.45), pool(0.5, 1.42, 0.55, 0.16, 0.35)];

/** Opacity of the white light at a point, 0 to 1. */
const light = (x, y) => 1 - lights.reduce((dark, glow) => dark * (1 - glow(x, y)), 1);

const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 6 });
for (let row = 0; row < HEIGHT; row++) {
  for (let col = 0; col < WIDTH; col++) {
    const i = (row * WIDTH + col) * 4;
    png.data[i] = 255;
    png.data[i + 1] = 255;
    png.data[i + 2] = 255;
    png.data[i + 3] = Math.round(255 * light((col + 0.5) / WIDTH, (row + 0.5) / WIDTH));
  }
}

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, PNG.sync.write(png, { colorType: 6, deflateLevel: 9, filterType: 2 }));
