/*
 * Checks the thin rounded slab through its finished vertices: its extent, the outline of both
 * caps, the winding and normals of its triangles, and its undivided straight sides. The expected
 * outline is built separately from quadratic curves and compared as a set of points, so vertex
 * order doesn't matter there. The triangle tests do depend on order, since they take each three
 * successive vertices as one triangle.
 */
import { QuadraticBezierCurve, Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { RoundedPlaneGeometry } from './RoundedPlaneGeometry';

const SIZE = 1 / 3;
const HALF = SIZE / 2;
/**
 * The corner radius in world units: the 0.15 passed to the constructor times the side 1/3.
 */
const R = 0.05;

function positions(geometry: RoundedPlaneGeometry): Vector3[] {
  const attribute = geometry.getAttribute('position');
  return Array.from({ length: attribute.count }, (_, i) => new Vector3().fromBufferAttribute(attribute, i));
}

/** Distinct points, rounded so float noise does not split one corner into two. */
function distinct(points: Vector3[]): string[] {
  const keys = points.map((p) => `${p.x.toFixed(6)},${p.y.toFixed(6)}`);
  return [...new Set(keys)].sort();
}

/** The outline drawn by hand: four straight sides, each corner's quadratic curve cut at thirds. */
function expectedOutline(): Vector3[] {
  const corners: [number, number, number, number, number, number][] = [
    [-HALF, HALF - R, -HALF, HALF, -HALF + R, HALF],
    [HALF - R, HALF, HALF, HALF, HALF, HALF - R],
    [HALF, -HALF + R, HALF, -HALF, HALF - R, -HALF],
    [-HALF + R, -HALF, -HALF, -HALF, -HALF, -HALF + R],
  ];
  // Each row holds a start point, the control point at the square's sharp corner, and an end
  // point. Four samples on each of four corners give 16 points; the straight sides add none,
  // because they only join one curve's end to the next one's start.
  return corners.flatMap(([x1, y1, cx, cy, x2, y2]) => {
    const curve = new QuadraticBezierCurve(new Vector2(x1, y1), new Vector2(cx, cy), new Vector2(x2, y2));
    return [0, 1 / 3, 2 / 3, 1].map((t) => {
      const p = curve.getPoint(t);
      return new Vector3(p.x, p.y, 0);
    });
  });
}

describe('RoundedPlaneGeometry', () => {
  const geometry = new RoundedPlaneGeometry(SIZE, 0.15, 0.01);
  const points = positions(geometry);

  it('spans the square in x and y and extrudes from 0 to the depth in z', () => {
    geometry.computeBoundingBox();
    const box = geometry.boundingBox;
    expect(box?.min.x).toBeCloseTo(-HALF, 6);
    expect(box?.max.x).toBeCloseTo(HALF, 6);
    expect(box?.min.y).toBeCloseTo(-HALF, 6);
    expect(box?.max.y).toBeCloseTo(HALF, 6);
    expect(box?.min.z).toBe(0);
    expect(box?.max.z).toBeCloseTo(0.01, 6);
    // Depths are compared as rounded text because 0.01 has no exact 32-bit float. A third value
    // would mean an extra layer between the caps.
    expect(new Set(points.map((p) => p.z.toFixed(6)))).toEqual(new Set(['0.000000', '0.010000']));
  });

  it('outlines both caps with the single-segment sides and three-segment corners', () => {
    const expected = distinct(expectedOutline());
    expect(expected).toHaveLength(16);
    expect(distinct(points.filter((p) => p.z === 0))).toEqual(expected);
    expect(distinct(points.filter((p) => p.z > 0))).toEqual(expected);
  });

  it('faces every triangle outward, so that front-side materials draw all of the slab', () => {
    // The middle of the slab, halfway through its depth of 0.01. The shape is convex, so an
    // outward normal points away from this point on the caps and the walls alike.
    const centre = new Vector3(0, 0, 0.005);
    const normal = new Vector3();
    const middle = new Vector3();
    for (let i = 0; i < points.length; i += 3) {
      const [a, b, c] = points.slice(i, i + 3);
      normal.subVectors(b, a).cross(new Vector3().subVectors(c, a));
      // A triangle without area would have a zero normal, and its facing would mean nothing.
      expect(normal.length(), `triangle ${i / 3} has an area`).toBeGreaterThan(0);
      middle.addVectors(a, b).add(c).divideScalar(3).sub(centre);
      expect(normal.dot(middle), `triangle ${i / 3} faces out`).toBeGreaterThan(0);
    }
  });

  it('is shaded flat: each vertex has the normal of its triangle', () => {
    const normals = geometry.getAttribute('normal');
    const expected = new Vector3();
    const actual = new Vector3();
    for (let i = 0; i < points.length; i += 3) {
      const [a, b, c] = points.slice(i, i + 3);
      expected.subVectors(b, a).cross(new Vector3().subVectors(c, a)).normalize();
      // All three vertices must match, so neighbouring triangles can't share a vertex where their
      // normals differ, as at the rim between cap and wall.
      for (let k = i; k < i + 3; k++) expect(actual.fromBufferAttribute(normals, k).distanceTo(expected)).toBeLessThan(1e-6);
    }
  });

  it('runs each straight side as one wall between its two end points', () => {
    // Only the two points where the curves meet the side lie this close to x = −HALF; the nearest
    // curve sample is already about 0.0056 further in. An extra y would show that the side had
    // been split.
    const onLeftSide = points.filter((p) => Math.abs(p.x + HALF) < 1e-6);
    expect(new Set(onLeftSide.map((p) => p.y.toFixed(6)))).toEqual(
      new Set([(-HALF + R).toFixed(6), (HALF - R).toFixed(6)]),
    );
    // 14 triangles per cap and a quad for each of the 16 outline segments
    expect(points).toHaveLength(3 * (2 * 14 + 2 * 16));
  });
});
