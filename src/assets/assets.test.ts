/*
 * Checks the committed pictures and music straight from their bytes on disk. Picture sizes come
 * from the raw PNG header, while the opacity and seam checks decode every pixel with pngjs; the
 * music is recognised by markers in its bytes and is never decoded or played. Paths resolve from
 * this module's own place, so the working directory does not matter.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

// The generated pictures and music as committed (scripts/make-*.mjs write them).
const read = (path: string): Buffer => readFileSync(new URL(`../../${path}`, import.meta.url));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The size a PNG declares in its header chunk, which must come first. */
function declaredSize(bytes: Buffer): [number, number] {
  // The signature fills bytes 0 to 7 and the first chunk's length bytes 8 to 11, so its type
  // starts at 12 and its width and height at 16 and 20.
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('generated pictures', () => {
  it.each([
    ['src/assets/olvane_logo.png', 1284, 2778],
    ['src/assets/main_fader.png', 64, 64],
    ['public/icons/icon-192.png', 192, 192],
    ['public/icons/icon-512.png', 512, 512],
    ['public/icons/icon-maskable-512.png', 512, 512],
    ['public/icons/apple-touch-icon.png', 180, 180],
  ])('%s is %i × %i', (path, width, height) => {
    expect(declaredSize(read(path))).toEqual([width, height]);
  });

  it.each(['src/assets/main_fader.png', 'public/icons/icon-maskable-512.png', 'public/icons/apple-touch-icon.png'])(
    '%s is opaque everywhere',
    (path) => {
      const { data } = PNG.sync.read(read(path));
      // The decoded data holds four bytes per pixel, so alpha sits at indexes 3, 7, 11 and so on.
      expect(data.filter((_, i) => i % 4 === 3 && data[i] !== 255)).toHaveLength(0);
    },
  );

  it('the fader tile meets itself across its edges as smoothly as its pixels meet their neighbours', () => {
    const { width, height, data } = PNG.sync.read(read('src/assets/main_fader.png'));
    // The largest change in red, green or blue: from (10, 20, 30) to (12, 19, 30) it is 2.
    const step = (x0: number, y0: number, x1: number, y1: number): number =>
      Math.max(...[0, 1, 2].map((c) => Math.abs(data[(y0 * width + x0) * 4 + c] - data[(y1 * width + x1) * 4 + c])));
    const inside: number[] = [];
    const across: number[] = [];
    for (let a = 0; a < width; a++) {
      // Swapping the coordinates covers vertical and horizontal neighbours in one pass, which
      // works only because the tile is square.
      for (let b = 0; b < height - 1; b++) inside.push(step(a, b, a, b + 1), step(b, a, b + 1, a));
      across.push(step(a, height - 1, a, 0), step(width - 1, a, 0, a));
    }
    const mean = (steps: number[]): number => steps.reduce((sum, s) => sum + s, 0) / steps.length;
    // The grain is only a few levels deep, so a seam shows in the average step before the largest.
    expect(Math.max(...across)).toBeLessThanOrEqual(Math.max(...inside));
    expect(mean(across)).toBeLessThanOrEqual(1.25 * mean(inside));
  });
});

describe('generated music', () => {
  const music = read('src/assets/music.webm');

  it('is a WebM file holding Opus audio', () => {
    expect([...music.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(music.includes('webm')).toBe(true);
    expect(music.includes('A_OPUS')).toBe(true);
  });
});
