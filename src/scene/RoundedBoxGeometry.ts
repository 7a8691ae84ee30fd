import { BufferGeometry, Float32BufferAttribute, Uint16BufferAttribute, Vector3 } from 'three';

/** Corner i is corner 0 mirrored by these signs; 0–3 form the upper ring, 4–7 lie below them. */
const CORNER_SIGNS: readonly (readonly [number, number, number])[] = [
  [1, 1, 1],
  [1, 1, -1],
  [-1, 1, -1],
  [-1, 1, 1],
  [1, -1, 1],
  [1, -1, -1],
  [-1, -1, -1],
  [-1, -1, 1],
];

/** 8 · (n(n + 1) + 1) vertices must stay addressable by 16-bit indices. */
const MAX_SEGMENTS = 90;

const PLAIN = false;
const FLIPPED = true;

const _direction = new Vector3();

/**
 * A cube with rounded edges and corners: eight spherical corner patches joined by
 * flat faces and cylindrical edge strips, all sharing the corner vertices, so the
 * mesh is watertight and smooth-shaded. Every triangle is counter-clockwise seen
 * from outside.
 */
export class RoundedBoxGeometry extends BufferGeometry {
  /** Segments per quarter arc. */
  private readonly segments: number;
  /** Vertices per corner: n rows of n + 1, then the pole. */
  private readonly cornerVertNumber: number;
  /** The pole's vertex number within its corner. */
  private readonly lastVertex: number;

  constructor(size: number, radius: number, radiusSegments?: number) {
    super();
    const n = RoundedBoxGeometry.segmentCount(radiusSegments);
    this.segments = n;
    this.lastVertex = n * (n + 1);
    this.cornerVertNumber = this.lastVertex + 1;

    const r = Math.min(size * radius, size / 2);
    const e = size / 2 - r;
    const corner = this.doVertices(r, e);

    const indices: number[] = [];
    this.doFaces(indices);
    this.doCorners(indices);
    this.doHeightEdges(indices);
    this.doWidthEdges(indices);
    this.doDepthEdges(indices);

    this.setAttribute('position', new Float32BufferAttribute(this.mirrorCorners(corner.positions), 3));
    this.setAttribute('normal', new Float32BufferAttribute(this.mirrorCorners(corner.normals), 3));
    this.setIndex(new Uint16BufferAttribute(indices, 1));
  }

  private static segmentCount(value: number | undefined): number {
    if (typeof value !== 'number' || Number.isNaN(value)) return 1;
    const n = Math.max(1, Math.floor(value));
    if (n > MAX_SEGMENTS) {
      throw new RangeError(`radiusSegments ${value} needs more vertices than 16-bit indices reach`);
    }
    return n;
  }

  /** Corner 0, centred at (e, e, e): rows of rising latitude from the x-z arc up to the +y pole. */
  private doVertices(r: number, e: number): { positions: number[]; normals: number[] } {
    const n = this.segments;
    const positions: number[] = [];
    const normals: number[] = [];
    const add = (): void => {
      positions.push(_direction.x * r + e, _direction.y * r + e, _direction.z * r + e);
      _direction.normalize();
      normals.push(_direction.x, _direction.y, _direction.z);
    };
    for (let y = 0; y < n; y++) {
      const a = (y / n) * (Math.PI / 2);
      for (let x = 0; x <= n; x++) {
        const b = (x / n) * (Math.PI / 2);
        _direction.set(Math.cos(a) * Math.cos(b), Math.sin(a), Math.cos(a) * Math.sin(b));
        add();
      }
    }
    _direction.set(0, 1, 0);
    add();
    return { positions, normals };
  }

  /** All eight corners, each a sign-mirrored copy of corner 0 in the same vertex order. */
  private mirrorCorners(corner: readonly number[]): Float32Array {
    const out = new Float32Array(CORNER_SIGNS.length * corner.length);
    CORNER_SIGNS.forEach((signs, i) => {
      for (let k = 0; k < corner.length; k++) {
        out[i * corner.length + k] = corner[k] * signs[k % 3];
      }
    });
    return out;
  }

  /** Vertex number within a corner; the last row is the pole alone. */
  private vertexAt(row: number, column: number): number {
    return row === this.segments ? this.lastVertex : row * (this.segments + 1) + column;
  }

  /** A grid cell a b / c d as two triangles; mirrored corners need the flipped order to stay outward. */
  private pushCell(out: number[], a: number, b: number, c: number, d: number, flipped: boolean): void {
    if (flipped) out.push(a, c, b, b, c, d);
    else out.push(a, b, c, b, d, c);
  }

  private doFaces(out: number[]): void {
    const C = this.cornerVertNumber;
    const pole = (i: number): number => i * C + this.lastVertex;
    const xPoint = (i: number): number => i * C;
    const zPoint = (i: number): number => i * C + this.segments;
    out.push(pole(0), pole(1), pole(2), pole(0), pole(2), pole(3));
    out.push(pole(4), pole(6), pole(5), pole(4), pole(7), pole(6));
    this.pushCell(out, xPoint(0), xPoint(1), xPoint(4), xPoint(5), FLIPPED);
    this.pushCell(out, xPoint(2), xPoint(3), xPoint(6), xPoint(7), FLIPPED);
    this.pushCell(out, zPoint(0), zPoint(3), zPoint(4), zPoint(7), PLAIN);
    this.pushCell(out, zPoint(1), zPoint(2), zPoint(5), zPoint(6), FLIPPED);
  }

  private doCorners(out: number[]): void {
    const n = this.segments;
    CORNER_SIGNS.forEach(([sx, sy, sz], i) => {
      const o = i * this.cornerVertNumber;
      // An even number of mirrorings keeps corner 0's handedness, whose cells need the flipped order.
      const flipped = sx * sy * sz > 0;
      for (let v = 0; v < n - 1; v++) {
        for (let u = 0; u < n; u++) {
          const a = o + this.vertexAt(v, u);
          const c = o + this.vertexAt(v + 1, u);
          this.pushCell(out, a, a + 1, c, c + 1, flipped);
        }
      }
      const pole = o + this.lastVertex;
      for (let u = 0; u < n; u++) {
        const a = o + this.vertexAt(n - 1, u);
        if (flipped) out.push(a, pole, a + 1);
        else out.push(a, a + 1, pole);
      }
    });
  }

  /** The four vertical strips, along row 0 of an upper corner and the one below it. */
  private doHeightEdges(out: number[]): void {
    const C = this.cornerVertNumber;
    for (let i = 0; i < 4; i++) {
      for (let u = 0; u < this.segments; u++) {
        const a = i * C + u;
        const c = (i + 4) * C + u;
        this.pushCell(out, a, a + 1, c, c + 1, i % 2 === 1);
      }
    }
  }

  /** The four strips along x, up column n (the z-side arc) of both corners. */
  private doWidthEdges(out: number[]): void {
    this.doArcStrips(out, this.segments, [
      [0, 3, PLAIN],
      [1, 2, FLIPPED],
      [4, 7, FLIPPED],
      [5, 6, PLAIN],
    ]);
  }

  /** The four strips along z, up column 0 (the x-side arc) of both corners. */
  private doDepthEdges(out: number[]): void {
    this.doArcStrips(out, 0, [
      [0, 1, FLIPPED],
      [2, 3, FLIPPED],
      [4, 5, PLAIN],
      [6, 7, PLAIN],
    ]);
  }

  private doArcStrips(out: number[], column: number, pairs: readonly [number, number, boolean][]): void {
    const C = this.cornerVertNumber;
    for (const [start, end, flipped] of pairs) {
      for (let u = 0; u < this.segments; u++) {
        const lower = this.vertexAt(u, column);
        const upper = this.vertexAt(u + 1, column);
        this.pushCell(out, start * C + lower, start * C + upper, end * C + lower, end * C + upper, flipped);
      }
    }
  }
}
