import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { FRAME_MS, advance, evaluateGame, playMoves, type Picture } from './harness';

const FIXTURES = resolve(import.meta.dirname, 'fixtures/rendering');

/** Set to 1 to record the current renderer's pictures as the references. */
export const RECORDING = process.env.UPDATE_RENDER_FIXTURES === '1';

export interface RenderCase {
  size: number;
  theme: 'cube' | 'rain';
  /** A scramble text played before the picture, or none for the solved cube. */
  moves: string;
  /** A layer left part-way through a turn: its axis, its layer coordinate and its turn in radians. */
  turn?: { axis: 'x' | 'y' | 'z'; layer: number; angle: number };
}

export function caseName({ size, theme, moves, turn }: RenderCase): string {
  return `size${size}-${theme}-${turn ? 'turning' : moves ? 'scrambled' : 'solved'}`;
}

/**
 * Builds the case's cube in the paused game, still: the float stopped and its holder back at
 * rest, so the only thing that moves the picture is the model.
 */
export async function poseCase(page: Page, { size, theme, moves, turn }: RenderCase): Promise<void> {
  await evaluateGame(
    page,
    ({ cube, transition }, n) => {
      transition.tweens.float?.stop();
      cube.holder.position.set(0, 0, 0);
      cube.size = n;
      cube.reset();
      cube.init();
    },
    size,
  );
  // After the build has been drawn, so a change of theme has to reach the cube as it stands.
  await advance(page, FRAME_MS);
  await evaluateGame(page, ({ themes }, name) => themes.setTheme(name), theme);
  if (moves) await playMoves(page, moves);
  if (turn) {
    await evaluateGame(
      page,
      ({ cube, controls }, { axis, layer, angle }) => {
        const position = cube.object.position.clone().set(0, 0, 0);
        position[axis] = layer;
        controls.flipAxis.copy(position).normalize();
        controls.selectLayer(controls.getLayer(position));
        controls.group.rotateOnAxis(controls.flipAxis, angle);
      },
      turn,
    );
  }
}

/** Leaves a part-way turn, so the next case starts from a settled cube. */
export async function settleTurn(page: Page): Promise<void> {
  await evaluateGame(page, ({ controls }) => {
    if (controls.flipLayer) controls.deselectLayer(controls.flipLayer);
  });
}

/**
 * Renders one frame and reads the 3D view's own pixels, before the browser composites it: the
 * overlay and the backdrop, which the cube's renderer does not draw, stay out of the picture.
 */
export async function renderedView(page: Page): Promise<Buffer> {
  const url = await evaluateGame(page, ({ world }) => {
    world.renderer.render(world.scene, world.camera);
    return world.renderer.domElement.toDataURL('image/png');
  });
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

export function decode(png: Buffer): Picture {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

const fixturePath = (name: string): string => resolve(FIXTURES, `${name}.png`);

export function recordFixture(name: string, png: Buffer): void {
  mkdirSync(FIXTURES, { recursive: true });
  writeFileSync(fixturePath(name), png);
}

export function readFixture(name: string): Picture {
  const path = fixturePath(name);
  if (!existsSync(path)) throw new Error(`${path} is missing: record it with UPDATE_RENDER_FIXTURES=1`);
  return decode(readFileSync(path));
}

export interface Difference {
  /** Pixels that either picture covers (alpha above 0): the cube's. */
  covered: number;
  /** Covered pixels whose channels differ by more than the tolerance. */
  beyond: number;
  /** The share of covered pixels within the tolerance. */
  within: number;
  /** The largest channel difference of any pixel. */
  worst: number;
}

const shown = (picture: Picture, channel: number, alpha: number): number => ((picture.data[channel] as number) * alpha) / 255;

/**
 * Compares two pictures of the transparent view by what they show when composited: colour
 * premultiplied by alpha, and alpha. Unpremultiplied, a faint rim pixel's colour is noise.
 */
export function difference(a: Picture, b: Picture, tolerance: number): Difference {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`pictures of ${a.width} × ${a.height} and ${b.width} × ${b.height} pixels`);
  }
  let covered = 0;
  let beyond = 0;
  let worst = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3] as number;
    const alphaB = b.data[i + 3] as number;
    if (alphaA === 0 && alphaB === 0) continue;
    covered++;
    let largest = Math.abs(alphaA - alphaB);
    for (let c = i; c < i + 3; c++) largest = Math.max(largest, Math.abs(shown(a, c, alphaA) - shown(b, c, alphaB)));
    if (largest > tolerance) beyond++;
    worst = Math.max(worst, largest);
  }
  return { covered, beyond, within: covered === 0 ? 0 : 1 - beyond / covered, worst: Math.round(worst) };
}
