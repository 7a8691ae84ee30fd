import { ExtrudeGeometry, Shape } from 'three';

/** Each rounded corner becomes this many straight segments; the sides stay one segment each. */
const CORNER_SEGMENTS = 3;

/** A square with rounded corners, centred in the x-y plane and extruded along +z from 0 to `depth`. */
export class RoundedPlaneGeometry extends ExtrudeGeometry {
  constructor(size: number, radius: number, depth: number) {
    super(RoundedPlaneGeometry.outline(size, size * radius), {
      depth,
      bevelEnabled: false,
      curveSegments: CORNER_SEGMENTS,
    });
  }

  /** Starts on the left side just above the bottom-left corner and runs clockwise. */
  private static outline(s: number, r: number): Shape {
    const x0 = -s / 2;
    const y0 = -s / 2;
    const shape = new Shape();
    shape.moveTo(x0, y0 + r);
    shape.lineTo(x0, y0 + s - r);
    shape.quadraticCurveTo(x0, y0 + s, x0 + r, y0 + s);
    shape.lineTo(x0 + s - r, y0 + s);
    shape.quadraticCurveTo(x0 + s, y0 + s, x0 + s, y0 + s - r);
    shape.lineTo(x0 + s, y0 + r);
    shape.quadraticCurveTo(x0 + s, y0, x0 + s - r, y0);
    shape.lineTo(x0 + r, y0);
    shape.quadraticCurveTo(x0, y0, x0, y0 + r);
    return shape;
  }
}
