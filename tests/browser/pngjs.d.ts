// The few parts of pngjs the browser tests use; the package ships no types of its own.
declare module 'pngjs' {
  export interface DecodedPng {
    width: number;
    height: number;
    /** RGBA, four bytes per pixel, row by row from the top. */
    data: Buffer;
  }

  export const PNG: {
    sync: { read(buffer: Buffer): DecodedPng };
  };
}
