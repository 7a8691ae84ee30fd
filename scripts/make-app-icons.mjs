// Draws the installable app's icons into public/icons/: the solved cube seen corner-on, its up,
// front and right faces in the default theme's colours, on a dark ground.
// Run: npm run assets:icons. Same output on every run: pure geometry, fixed encoder settings.
import { fileURLToPath } from 'node:url';
import { colour, createImage, fill, isometricFaces, rounded, writePng } from './raster.mjs';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

// The default theme's pieces and faces, shaded as the game's light falls on them.
const BODY = colour('#08101a');
const FACES = [
  { face: 'up', fill: colour('#fff7ff') },
  { face: 'left', fill: colour('#ef3923', 1, 0.9) },
  { face: 'right', fill: colour('#41aac8', 1, 0.86) },
];

/**
 * `cube` is the cube's corner radius in icon sizes. Launchers cut maskable icons to any shape
 * inside the central circle of 80%, and iOS rounds the touch icon itself: both get a full square.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, cube: 0.37, corner: 0.22 },
  { file: 'icon-512.png', size: 512, cube: 0.37, corner: 0.22 },
  { file: 'icon-maskable-512.png', size: 512, cube: 0.31, corner: 0 },
  { file: 'apple-touch-icon.png', size: 180, cube: 0.35, corner: 0 },
];

const INNER = colour('#2c3a4c');
const OUTER = colour('#111821');

/** A slate ground, lit from above the cube. */
function ground(size) {
  return (x, y) => {
    const t = Math.min(1, Math.hypot(x / size - 0.5, y / size - 0.38) / 0.72);
    return INNER.map((c, i) => c + (OUTER[i] - c) * t);
  };
}

/** The corners of sticker (column, row) on the face whose corners run o, o + u, o + u + v, o + v. */
function cell([o, ou, , ov], column, row) {
  const at = (a, b) => [0, 1].map((k) => o[k] + (a / 3) * (ou[k] - o[k]) + (b / 3) * (ov[k] - o[k]));
  return [at(column, row), at(column + 1, row), at(column + 1, row + 1), at(column, row + 1)];
}

function drawCube(image, radius) {
  const faces = isometricFaces([image.width / 2, image.height / 2], radius);
  // Gaps between stickers and round the rim are all twice `margin`, as on the real pieces.
  const margin = 0.024 * radius;
  fill(image, rounded(faces.outline, 0.08 * radius, -margin), BODY);
  for (const { face, fill: paint } of FACES) {
    for (let k = 0; k < 9; k++) fill(image, rounded(cell(faces[face], k % 3, Math.floor(k / 3)), 0.05 * radius, margin), paint);
  }
}

for (const { file, size, cube, corner } of ICONS) {
  const image = createImage(size, size);
  const square = [
    [0, 0],
    [size, 0],
    [size, size],
    [0, size],
  ];
  fill(image, rounded(square, corner * size), ground(size));
  drawCube(image, cube * size);
  writePng(OUT + file, image, corner ? 6 : 2);
}
