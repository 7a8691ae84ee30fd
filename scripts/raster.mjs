// Anti-aliased filling of simple vector shapes, and PNG writing, for the picture generators.
// A shape is { bounds: [left, top, right, bottom], contains(x, y) } in pixels, y down; fill()
// samples it on a 4 × 4 grid in each pixel and blends the covered part over the picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

const GRID = 4;
const SAMPLES = GRID * GRID;

/** A picture of premultiplied RGBA channels from 0 to 1, filled with `background`. */
export function createImage(width, height, background = [0, 0, 0, 0]) {
  const [r, g, b, a] = background;
  const data = new Float64Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r * a, g * a, b * a, a], i);
  return { width, height, data };
}

/** "#rrggbb" as [r, g, b, alpha], channels from 0 to 1; `shade` darkens it. */
export function colour(hex, alpha = 1, shade = 1) {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255].map((c) => (c / 255) * shade).concat(alpha);
}

/** Paints `shape` with a colour, or with a function from a pixel's centre to a colour. */
export function fill(image, shape, paint) {
  const at = typeof paint === 'function' ? paint : () => paint;
  const [left, top, right, bottom] = shape.bounds;
  const { width, height, data } = image;
  for (let y = Math.max(0, Math.floor(top)); y < Math.min(height, Math.ceil(bottom)); y++) {
    for (let x = Math.max(0, Math.floor(left)); x < Math.min(width, Math.ceil(right)); x++) {
      let inside = 0;
      for (let k = 0; k < SAMPLES; k++) {
        if (shape.contains(x + ((k % GRID) + 0.5) / GRID, y + (Math.floor(k / GRID) + 0.5) / GRID)) inside++;
      }
      if (!inside) continue;
      const [r, g, b, a] = at(x + 0.5, y + 0.5);
      const cover = (a * inside) / SAMPLES;
      const i = (y * width + x) * 4;
      data[i] = r * cover + data[i] * (1 - cover);
      data[i + 1] = g * cover + data[i + 1] * (1 - cover);
      data[i + 2] = b * cover + data[i + 2] * (1 - cover);
      data[i + 3] = cover + data[i + 3] * (1 - cover);
    }
  }
}

/** Writes the picture as an 8-bit PNG of the given colour type (0 grey, 2 RGB, 6 RGBA). */
export function writePng(path, image, colorType) {
  const { width, height, data } = image;
  const png = new PNG({ width, height });
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    for (let c = 0; c < 3; c++) png.data[i + c] = a ? Math.round((255 * data[i + c]) / a) : 0;
    png.data[i + 3] = Math.round(255 * a);
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png, { colorType, inputHasAlpha: true, deflateLevel: 9 }));
}

/** The point at `radius` from `centre`, `degrees` clockwise from twelve o'clock. */
function polar([cx, cy], radius, degrees) {
  const a = (degrees * Math.PI) / 180;
  return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
}

/** A straight piece of a stroke's centre line. */
export function segment([ax, ay], [bx, by]) {
  const [dx, dy] = [bx - ax, by - ay];
  const length2 = dx * dx + dy * dy || 1;
  return {
    bounds: [Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by)],
    distance(x, y) {
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / length2));
      return Math.hypot(x - ax - t * dx, y - ay - t * dy);
    },
  };
}

/** A circular piece of a stroke's centre line, running clockwise from `from` to `to` degrees. */
export function arc(centre, radius, from, to) {
  const [cx, cy] = centre;
  const ends = [polar(centre, radius, from), polar(centre, radius, to)];
  return {
    bounds: [cx - radius, cy - radius, cx + radius, cy + radius],
    distance(x, y) {
      const degrees = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
      if ((((degrees - from) % 360) + 360) % 360 <= to - from) return Math.abs(Math.hypot(x - cx, y - cy) - radius);
      return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
    },
  };
}

/** A line of the given width along centre-line pieces, with round ends and joins. */
export function stroke(pieces, width) {
  const half = width / 2;
  return {
    bounds: [
      Math.min(...pieces.map((p) => p.bounds[0])) - half,
      Math.min(...pieces.map((p) => p.bounds[1])) - half,
      Math.max(...pieces.map((p) => p.bounds[2])) + half,
      Math.max(...pieces.map((p) => p.bounds[3])) + half,
    ],
    contains: (x, y) => pieces.some((piece) => piece.distance(x, y) <= half),
  };
}

/** The convex polygon `points` with each edge moved inwards by `distance`. */
function inset(points, distance) {
  const n = points.length;
  const area = points.reduce((sum, [x, y], i) => sum + x * points[(i + 1) % n][1] - points[(i + 1) % n][0] * y, 0);
  const lines = points.map(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % n];
    const length = Math.hypot(nx - x, ny - y);
    // The inward normal, whichever way round the points go.
    const normal = [(Math.sign(area) * -(ny - y)) / length, (Math.sign(area) * (nx - x)) / length];
    return { normal, offset: normal[0] * x + normal[1] * y + distance };
  });
  return lines.map((line, i) => {
    const { normal: [a1, b1], offset: c1 } = lines[(i + n - 1) % n];
    const { normal: [a2, b2], offset: c2 } = line;
    const det = a1 * b2 - a2 * b1;
    return [(c1 * b2 - c2 * b1) / det, (a1 * c2 - a2 * c1) / det];
  });
}

/** A convex polygon shrunk by `shrink` (grown where it is negative), its corners rounded to `radius`. */
export function rounded(points, radius = 0, shrink = 0) {
  const core = inset(points, shrink + radius);
  const edges = core.map((point, i) => segment(point, core[(i + 1) % core.length]));
  const xs = core.map(([x]) => x);
  const ys = core.map(([, y]) => y);
  // Inside a convex polygon: on the same side of every edge.
  const inCore = (x, y) => {
    let sides = 0;
    for (let i = 0; i < core.length; i++) {
      const [ax, ay] = core[i];
      const [bx, by] = core[(i + 1) % core.length];
      sides += Math.sign((bx - ax) * (y - ay) - (by - ay) * (x - ax));
    }
    return Math.abs(sides) === core.length;
  };
  return {
    bounds: [Math.min(...xs) - radius, Math.min(...ys) - radius, Math.max(...xs) + radius, Math.max(...ys) + radius],
    contains: (x, y) => inCore(x, y) || (radius > 0 && edges.some((edge) => edge.distance(x, y) <= radius)),
  };
}

/** Where to put an isometric cube: the corners of its three visible faces, seen from above. */
export function isometricFaces(centre, radius) {
  const corner = (degrees) => polar(centre, radius, degrees);
  const [top, upperRight, lowerRight, bottom, lowerLeft, upperLeft] = [0, 60, 120, 180, 240, 300].map(corner);
  return {
    outline: [top, upperRight, lowerRight, bottom, lowerLeft, upperLeft],
    up: [top, upperRight, centre, upperLeft],
    left: [upperLeft, centre, bottom, lowerLeft],
    right: [centre, upperRight, lowerRight, bottom],
  };
}
