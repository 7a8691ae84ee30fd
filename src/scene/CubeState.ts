export interface XYZ {
  x: number;
  y: number;
  z: number;
}

/** The stored arrangement of every piece: names, positions and rotations share one order. */
export interface CubeState {
  names: number[];
  positions: XYZ[];
  rotations: XYZ[];
  size: number;
}
