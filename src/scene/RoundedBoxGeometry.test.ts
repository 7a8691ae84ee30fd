/*
 * Checks the rounded box as a mesh: how many vertices and triangles it has, in which order they
 * are emitted, whether the surface is closed and turned outward, and where each vertex lies. The
 * helpers read the finished attributes and index back into vectors and triangles, so the tests
 * judge the stored 32-bit floats, hence the small tolerances. Several tests rely on layout:
 * vertices come in eight equal blocks, one per corner, and triangles come as faces, then corner
 * patches, then edge strips.
 */
import { Uint16BufferAttribute, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { RoundedBoxGeometry } from './RoundedBoxGeometry';

/**
 * The order is part of the contract: entry i gives the signs of corner i, whose vertices start at
 * i times the vertices per corner.
 */
const SIGNS = [
  [1, 1, 1],
  [1, 1, -1],
  [-1, 1, -1],
  [-1, 1, 1],
  [1, -1, 1],
  [1, -1, -1],
  [-1, -1, -1],
  [-1, -1, 1],
];

/** Twice the area, below which a triangle counts as collapsed. */
const ZERO_AREA = 1e-10;

function vertex(geometry: RoundedBoxGeometry, name: 'position' | 'normal', i: number): Vector3 {
  return new Vector3().fromBufferAttribute(geometry.getAttribute(name), i);
}

function indexList(geometry: RoundedBoxGeometry): number[] {
  const index = geometry.getIndex();
  if (!index) throw new Error('geometry has no index');
  return Array.from(index.array);
}

/** The counter-clockwise normal (twice the area in length) and centroid of every triangle. */
function triangles(geometry: RoundedBoxGeometry): { normal: Vector3; centroid: Vector3 }[] {
  const list = indexList(geometry);
  const result = [];
  for (let t = 0; t < list.length; t += 3) {
    // Positions are looked up through the index, so p, q and r keep the winding order, which
    // decides the sign of the cross product below.
    const [p, q, r] = [list[t], list[t + 1], list[t + 2]].map((i) => vertex(geometry, 'position', i));
    const normal = q.clone().sub(p).cross(r.clone().sub(p));
    const centroid = p.clone().add(q).add(r).divideScalar(3);
    result.push({ normal, centroid });
  }
  return result;
}

/**
 * Returns triangle numbers rather than a count, so that a test can tell which part of the mesh
 * collapsed.
 */
function collapsedTriangles(geometry: RoundedBoxGeometry): number[] {
  return triangles(geometry)
    .map((t, i) => (t.normal.length() < ZERO_AREA ? i : -1))
    .filter((i) => i >= 0);
}

/**
 * Half-open: `to` itself is left out, so range(132, 204) holds 72 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

describe('RoundedBoxGeometry mesh size', () => {
  it.each([
    { segments: 1, vertices: 24, triangles: 44 },
    { segments: 2, vertices: 56, triangles: 108 },
    { segments: 3, vertices: 104, triangles: 204 },
  ])('$segments segments: $vertices vertices, $triangles triangles', ({ segments, vertices, triangles }) => {
    const geometry = new RoundedBoxGeometry(1, 0.1, segments);
    expect(geometry.getAttribute('position').count).toBe(vertices);
    expect(geometry.getAttribute('normal').count).toBe(vertices);
    expect(indexList(geometry)).toHaveLength(3 * triangles);
    // Checks the table against the formula: 12 face triangles, 8 · (2n² − n) in the corner patches
    // and 24n in the twelve edge strips. For n = 3 that is 12 + 120 + 72 = 204.
    expect(triangles).toBe(12 + 16 * segments ** 2 + 16 * segments);
  });

  it('stores float positions and normals and a 16-bit index', () => {
    const geometry = new RoundedBoxGeometry(1, 0.1, 3);
    expect(geometry.getAttribute('position').array).toBeInstanceOf(Float32Array);
    expect(geometry.getAttribute('normal').array).toBeInstanceOf(Float32Array);
    expect(geometry.getAttribute('position').itemSize).toBe(3);
    expect(geometry.getIndex()).toBeInstanceOf(Uint16BufferAttribute);
  });

  it('reaches 90 segments within 16-bit indices and refuses more', () => {
    const geometry = new RoundedBoxGeometry(1, 0.1, 90);
    expect(geometry.getAttribute('position').count).toBe(65528);
    // At 90 segments the list has 393,156 entries, too many to spread safely into one `Math.max`
    // call, so it is reduced pairwise.
    expect(indexList(geometry).reduce((a, b) => Math.max(a, b))).toBe(65527);
    // 91 segments would need 8 · (91 · 92 + 1) = 66,984 vertices, beyond the 65,536 that 16-bit
    // indices can address.
    expect(() => new RoundedBoxGeometry(1, 0.1, 91)).toThrow(RangeError);
    expect(() => new RoundedBoxGeometry(1, 0.1, Infinity)).toThrow(RangeError);
  });

  // Missing and NaN counts fall back to 1, fractions are floored, and anything below 1 is raised
  // to 1. So 2.7 becomes 2 and gives 8 · (2 · 3 + 1) = 56 vertices.
  it.each([
    { given: undefined, segments: 1 },
    { given: Number.NaN, segments: 1 },
    { given: 0, segments: 1 },
    { given: -4, segments: 1 },
    { given: 2.7, segments: 2 },
  ])('takes $given segments as $segments', ({ given, segments }) => {
    const geometry = new RoundedBoxGeometry(1, 0.1, given);
    expect(geometry.getAttribute('position').count).toBe(8 * (segments * (segments + 1) + 1));
  });
});

describe('RoundedBoxGeometry triangles', () => {
  // With one segment, corner i owns three vertices: 3i is its x-point, 3i + 1 its z-point and 3i +
  // 2 its pole. The top face therefore joins the poles 2, 5, 8 and 11.
  it('emits the one-segment box in its exact order', () => {
    // prettier-ignore
    expect(indexList(new RoundedBoxGeometry(1, 0.1, 1))).toEqual([
      // flat faces: top, bottom, +x, -x, +z, -z
      2, 5, 8, 2, 8, 11, 14, 20, 17, 14, 23, 20,
      0, 12, 3, 3, 12, 15, 6, 18, 9, 9, 18, 21,
      1, 10, 13, 10, 22, 13, 4, 16, 7, 7, 16, 19,
      // corner patches 0-7
      0, 2, 1, 3, 4, 5, 6, 8, 7, 9, 10, 11, 12, 13, 14, 15, 17, 16, 18, 19, 20, 21, 23, 22,
      // height edges
      0, 1, 12, 1, 13, 12, 3, 15, 4, 4, 15, 16, 6, 7, 18, 7, 19, 18, 9, 21, 10, 10, 21, 22,
      // width edges
      1, 2, 10, 2, 11, 10, 4, 7, 5, 5, 7, 8, 13, 22, 14, 14, 22, 23, 16, 17, 19, 17, 20, 19,
      // depth edges
      0, 3, 2, 2, 3, 5, 6, 9, 8, 8, 9, 11, 12, 14, 15, 14, 17, 15, 18, 20, 21, 20, 23, 21,
    ]);
  });

  it.each([
    { segments: 1, radius: 0.12 },
    { segments: 2, radius: 0.12 },
    { segments: 3, radius: 0.12 },
    { segments: 5, radius: 0.3 },
    { segments: 3, radius: 0.5 },
    { segments: 3, radius: 0 },
  ])('turns every triangle outward at $segments segments, radius $radius', ({ segments, radius }) => {
    const faces = triangles(new RoundedBoxGeometry(1, radius, segments));
    // Radius 0 and radius 0.5 flatten some triangles to nothing; those have no usable direction
    // and are left out.
    const solid = faces.filter((t) => t.normal.length() >= ZERO_AREA);
    // Keeps the loop from passing on an empty list. Radius 0 is the tightest case, with just the
    // 12 face triangles left.
    expect(solid.length).toBeGreaterThanOrEqual(12);
    for (const { normal, centroid } of solid) {
      // The box is convex and centred on the origin, so an outward normal makes a positive dot
      // product with its triangle's centroid.
      expect(normal.dot(centroid)).toBeGreaterThan(0);
    }
  });

  it.each([1, 2, 3, 4])('closes into a watertight, consistently wound surface at %i segments', (segments) => {
    const list = indexList(new RoundedBoxGeometry(1, 0.12, segments));
    const directed = new Set<string>();
    for (let t = 0; t < list.length; t += 3) {
      for (let k = 0; k < 3; k++) {
        // Edges are keyed by vertex number and direction. Two neighbours wound alike run their
        // shared edge in opposite ways: at one segment, triangle 2, 5, 8 gives 2>5 and the strip
        // triangle 2, 3, 5 gives 5>2. A repeated key means a flipped triangle or an edge used too
        // often, and a missing reverse means a hole.
        const edge = `${list[t + k]}>${list[t + ((k + 1) % 3)]}`;
        expect(directed.has(edge)).toBe(false);
        directed.add(edge);
      }
    }
    for (const edge of directed) {
      const [from, to] = edge.split('>');
      expect(directed.has(`${to}>${from}`)).toBe(true);
    }
  });
});

describe('RoundedBoxGeometry vertices', () => {
  it.each([1, 3])('puts each vertex on its corner sphere along a unit normal at %i segments', (segments) => {
    const size = 1;
    const r = 0.2;
    const e = size / 2 - r;
    // The constructor takes the radius as a share of the size, hence the division.
    const geometry = new RoundedBoxGeometry(size, r / size, segments);
    const perCorner = segments * (segments + 1) + 1;
    SIGNS.forEach(([sx, sy, sz], corner) => {
      const centre = new Vector3(sx * e, sy * e, sz * e);
      for (let k = 0; k < perCorner; k++) {
        const i = corner * perCorner + k;
        const normal = vertex(geometry, 'normal', i);
        expect(normal.length()).toBeCloseTo(1, 6);
        const expected = centre.clone().addScaledVector(normal, r);
        expect(vertex(geometry, 'position', i).distanceTo(expected)).toBeLessThan(1e-6);
        // The normal must stay in its corner's octant; the margin allows for components that are
        // zero on the octant's border.
        expect(Math.min(normal.x * sx, normal.y * sy, normal.z * sz)).toBeGreaterThan(-1e-6);
      }
    });
  });

  it('mirrors corner 0 with the x-point first, the z-point at column n and the pole last', () => {
    const n = 3;
    const geometry = new RoundedBoxGeometry(1, 0.12, n);
    const perCorner = n * (n + 1) + 1;
    SIGNS.forEach(([sx, sy, sz], corner) => {
      // With n = 3 each corner has 13 vertices, and the three points checked sit at offsets 0, 3
      // and 12.
      const o = corner * perCorner;
      expect(vertex(geometry, 'normal', o).distanceTo(new Vector3(sx, 0, 0))).toBeLessThan(1e-6);
      expect(vertex(geometry, 'normal', o + n).distanceTo(new Vector3(0, 0, sz))).toBeLessThan(1e-6);
      expect(vertex(geometry, 'normal', o + perCorner - 1).distanceTo(new Vector3(0, sy, 0))).toBeLessThan(1e-6);
    });
  });

  it('builds a piece body with corner radius 0.04 inside ±1/6', () => {
    const n = 3;
    // The radius is 0.12 of the size 1/3, which is 0.04, so the corner centres lie at 1/6 − 0.04 ≈
    // 0.1267 on each axis.
    const geometry = new RoundedBoxGeometry(1 / 3, 0.12, n);
    geometry.computeBoundingBox();
    const box = geometry.boundingBox;
    expect(box?.min.toArray().map((v) => v + 1 / 6)).toEqual([0, 0, 0].map(() => expect.closeTo(0, 6)));
    expect(box?.max.toArray().map((v) => v - 1 / 6)).toEqual([0, 0, 0].map(() => expect.closeTo(0, 6)));
    // The pole of corner 0 sits one radius above its centre (e, e, e).
    const pole = vertex(geometry, 'position', n * (n + 1));
    expect(pole.x).toBeCloseTo(0.1267, 4);
    expect(pole.y - pole.x).toBeCloseTo(0.04, 6);
  });
});

describe('RoundedBoxGeometry radius extremes', () => {
  it('closes into a sphere at half the size or more, collapsing faces and edge strips only', () => {
    // 0.8 is clamped to half the size like 0.5, so all eight corner centres meet at the origin and
    // only the patches keep an area.
    for (const radius of [0.5, 0.8]) {
      const geometry = new RoundedBoxGeometry(1, radius, 3);
      expect(indexList(geometry)).toHaveLength(612);
      // 12 face triangles first, then 120 patch triangles, then 72 edge-strip triangles
      expect(collapsedTriangles(geometry)).toEqual([...range(0, 12), ...range(132, 204)]);
      for (let i = 0; i < 104; i++) {
        expect(vertex(geometry, 'position', i).length()).toBeCloseTo(0.5, 6);
      }
    }
  });

  it('keeps only the 12 face triangles with area when the radius is 0', () => {
    const geometry = new RoundedBoxGeometry(2, 0, 3);
    // Without a radius all vertices of a corner coincide, which flattens the patches and strips
    // from triangle 12 on.
    expect(collapsedTriangles(geometry)).toEqual(range(12, 204));
    const faceArea = triangles(geometry)
      .slice(0, 12)
      .reduce((sum, t) => sum + t.normal.length() / 2, 0);
    expect(faceArea).toBeCloseTo(6 * 2 * 2, 6);
  });
});
