// Draws the maker's splash logo, src/assets/olvane_logo.png (1284 × 2778, greyscale on black):
// an open cube of three rounded faces above the name "olvane" in round-ended monoline letters.
// Run: npm run assets:logo. Same output on every run: pure geometry, fixed encoder settings.
import { fileURLToPath } from 'node:url';
import { arc, colour, createImage, fill, isometricFaces, rounded, segment, stroke, writePng } from './raster.mjs';

const OUT = fileURLToPath(new URL('../src/assets/olvane_logo.png', import.meta.url));

const WIDTH = 1284;
const HEIGHT = 2778;

// Shown at 0.78 of its size; the mark and the name stay well inside the middle 60% of the canvas.
const CUBE_RADIUS = 200;
const CUBE_GAP = 22;
const X_HEIGHT = 92;
const NAME_GAP = 120;

// The cube's faces lit from above, the name a touch softer than the brightest face.
const FACES = [
  ['up', colour('#f4f4f4')],
  ['left', colour('#b4b4b4')],
  ['right', colour('#7c7c7c')],
];
const INK = colour('#e6e6e6');

// Letters in x-heights, drawn from their left edge at 0 on a baseline at 0 (y grows downwards).
const WEIGHT = 0.17;
const HALF = WEIGHT / 2;
// A round letter's centre line, overshooting the x-height a little as round letters should.
const BOWL = 0.5 - HALF + 0.025;
const ASCENDER = 1.42;
const TRACKING = 0.26;

// The n's arch: half a circle from the stem over to the right leg.
const ARCH = 0.42 - HALF;

const bowl = (x) => arc([x + HALF + BOWL, -0.5], BOWL, 0, 360);
const stem = (x, top) => segment([x, -top + HALF], [x, -HALF]);

const LETTERS = {
  o: { width: 2 * BOWL + WEIGHT, pieces: [bowl(0)] },
  l: { width: WEIGHT, pieces: [stem(HALF, ASCENDER)] },
  v: {
    width: 0.92,
    pieces: [segment([HALF, -1 + HALF], [0.46, -HALF]), segment([0.46, -HALF], [0.92 - HALF, -1 + HALF])],
  },
  a: { width: 2 * BOWL + WEIGHT, pieces: [bowl(0), stem(HALF + 2 * BOWL, 1)] },
  n: {
    width: 0.84,
    pieces: [
      stem(HALF, 1),
      arc([0.42, -1 + HALF + ARCH], ARCH, 270, 450),
      segment([0.84 - HALF, -1 + HALF + ARCH], [0.84 - HALF, -HALF]),
    ],
  },
  // The bowl stops short of the bar's end, opening the lower right.
  e: {
    width: 2 * BOWL + WEIGHT,
    pieces: [arc([HALF + BOWL, -0.5], BOWL, 128, 450), segment([HALF, -0.5], [HALF + 2 * BOWL, -0.5])],
  },
};

/** The word as one shape per letter, centred on x, its baseline at y. */
function word(text, centreX, baseline) {
  const letters = [...text].map((ch) => LETTERS[ch]);
  const total = letters.reduce((sum, { width }) => sum + width, 0) + TRACKING * (letters.length - 1);
  let left = -total / 2;
  return letters.map(({ width, pieces }) => {
    const offset = left;
    left += width + TRACKING;
    const place = (x, y) => [x / X_HEIGHT - offset, y / X_HEIGHT];
    const letter = stroke(pieces, WEIGHT);
    return {
      bounds: letter.bounds.map((v, i) => (i % 2 ? baseline + v * X_HEIGHT : centreX + (v + offset) * X_HEIGHT)),
      contains: (x, y) => letter.contains(...place(x - centreX, y - baseline)),
    };
  });
}

const image = createImage(WIDTH, HEIGHT, [0, 0, 0, 1]);
const nameHeight = ASCENDER * X_HEIGHT;
const top = (HEIGHT - (2 * CUBE_RADIUS + NAME_GAP + nameHeight)) / 2;
const faces = isometricFaces([WIDTH / 2, top + CUBE_RADIUS], CUBE_RADIUS);
for (const [face, paint] of FACES) fill(image, rounded(faces[face], 14, CUBE_GAP / 2), paint);
for (const letter of word('olvane', WIDTH / 2, top + 2 * CUBE_RADIUS + NAME_GAP + nameHeight)) fill(image, letter, INK);
writePng(OUT, image, 0);
