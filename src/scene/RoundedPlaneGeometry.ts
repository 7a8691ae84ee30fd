import { BufferGeometry, Float32BufferAttribute } from 'three';

/** Each rounded corner becomes this many straight segments; the sides stay one segment each. */
const CORNER_SEGMENTS = 3;

/**
 * A square with rounded corners, centred in the x-y plane and extruded along +z from 0 to `depth`:
 * a flat-shaded triangle list of the back cap, the front cap and the walls. Built by hand, as the
 * outline is convex: a general extrusion would bring its polygon triangulator and curve classes
 * into every page that draws a cube.
 */
export class RoundedPlaneGeometry extends BufferGeometry {
  constructor(size: number, radius: number, depth: number) {
    super();
    const outline = RoundedPlaneGeometry.outline(size, size * radius);
    const positions: number[] = [];
    const corner = (i: number, z: number): void => {
      const [x, y] = outline[i % outline.length];
      positions.push(x, y, z);
    };
    // The outline runs clockwise seen from the front: in its order a triangle faces the back.
    for (let i = 1; i < outline.length - 1; i++) {
      corner(0, 0);
      corner(i, 0);
      corner(i + 1, 0);
    }
    for (let i = 1; i < outline.length - 1; i++) {
      corner(0, depth);
      corner(i + 1, depth);
      corner(i, depth);
    }
    for (let i = 0; i < outline.length; i++) {
      corner(i, 0);
      corner(i + 1, depth);
      corner(i + 1, 0);
      corner(i, 0);
      corner(i, depth);
      corner(i + 1, depth);
    }
    this.setAttribute('position', new Float32BufferAttribute(positions, 3));
    this.computeVertexNormals();
  }

  /**
   * Clockwise from just above the bottom-left corner, up the left side: each side one straight
   * segment, each corner a quadratic curve (its control point the square's corner) cut in thirds.
   */
  private static outline(s: number, r: number): Array<[number, number]> {
    const h = s / 2;
    // Each corner: where its curve starts, its control point, where it ends.
    const corners: Array<[number, number, number, number, number, number]> = [
      [-h, h - r, -h, h, -h + r, h],
      [h - r, h, h, h, h, h - r],
      [h, -h + r, h, -h, h - r, -h],
      [-h + r, -h, -h, -h, -h, -h + r],
    ];
    const points: Array<[number, number]> = [];
    for (const [x1, y1, cx, cy, x2, y2] of corners) {
      for (let k = 0; k <= CORNER_SEGMENTS; k++) {
        const t = k / CORNER_SEGMENTS;
        const a = (1 - t) * (1 - t);
        const b = 2 * (1 - t) * t;
        points.push([a * x1 + b * cx + t * t * x2, a * y1 + b * cy + t * t * y2]);
      }
    }
    // The last curve ends where the first side starts: the loop closes there.
    points.unshift(points.pop() ?? [0, 0]);
    return points;
  }
}
