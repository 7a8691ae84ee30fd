// Helpers for the keyboard, accessibility and robustness tests: keys as a player presses them, and
// the cube's pieces as the world (and so the screen) holds them.
import type { Page } from 'playwright-core';
import { TURN_SETTLE_MS, advance, evaluateGame } from './harness';
import { stored } from './flow';

export type WorldAxis = 'x' | 'y' | 'z';

/** A key with its modifiers, as Playwright names it: a face letter, with Shift for prime, Alt for the layer inside. */
export function keyName(letter: string, { prime = false, inner = false } = {}): string {
  return `${inner ? 'Alt+' : ''}${prime ? 'Shift+' : ''}Key${letter}`;
}

/**
 * Every piece's place in the world, by piece name: its position in the cube's frame turned by
 * the cube's orientation, in sixths of a piece width so that every size has whole numbers.
 * The outer layers of a size-n cube lie at ±(n − 1), the ones inside them at ±(n − 3).
 */
export function worldPlaces(page: Page): Promise<number[][]> {
  return evaluateGame(page, ({ cube }) =>
    cube.pieces.map((piece) =>
      piece.position
        .clone()
        .applyQuaternion(cube.object.quaternion)
        .multiplyScalar(6)
        .toArray()
        .map((c) => Math.round(c) + 0),
    ),
  );
}

/** One quarter, half or reverse quarter turn about a world axis (right-hand rule) of one layer, or of the whole cube. */
export interface WorldTurn {
  axis: WorldAxis;
  layer: number | 'all';
  quarters: number;
}

const INDEX: Readonly<Record<WorldAxis, number>> = { x: 0, y: 1, z: 2 };

function quarterTurn([x, y, z]: readonly number[], axis: WorldAxis): number[] {
  if (axis === 'x') return [x as number, -(z as number) + 0, y as number];
  if (axis === 'y') return [z as number, y as number, -(x as number) + 0];
  return [-(y as number) + 0, x as number, z as number];
}

/** The places after `turn`. */
export function turned(places: readonly number[][], { axis, layer, quarters }: WorldTurn): number[][] {
  return places.map((place) => {
    if (layer !== 'all' && place[INDEX[axis]] !== layer) return place.slice();
    let p = place.slice();
    for (let i = 0; i < (quarters + 4) % 4; i++) p = quarterTurn(p, axis);
    return p;
  });
}

const same = (a: readonly number[][], b: readonly number[][]): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The one turn that takes the pieces from `before` to `after`, 'unchanged', or 'other' when no single turn does. */
export function turnBetween(before: readonly number[][], after: readonly number[][]): WorldTurn | 'unchanged' | 'other' {
  if (same(before, after)) return 'unchanged';
  for (const axis of ['x', 'y', 'z'] as const) {
    const layers = [...new Set(before.map((place) => place[INDEX[axis]] as number))];
    for (const layer of ['all' as const, ...layers]) {
      for (const quarters of [1, -1, 2]) {
        if (same(turned(before, { axis, layer, quarters }), after)) return { axis, layer, quarters };
      }
    }
  }
  return 'other';
}

/** Presses a key, lets the turn it starts finish, and tells what it turned. */
export async function keyTurn(page: Page, key: string): Promise<WorldTurn | 'unchanged' | 'other'> {
  const before = await worldPlaces(page);
  await page.keyboard.press(key);
  await advance(page, TURN_SETTLE_MS);
  return turnBetween(before, await worldPlaces(page));
}

/**
 * The keys that take a scramble back, on a cube turned once by Y since it was scrambled: each
 * move undone in reverse order, a half turn by two presses, a lower-case letter with Alt. After
 * Y the side that was R shows at F, F at L, L at B and B at R.
 */
export function undoKeysAfterY(moves: readonly string[]): string[] {
  const shownAt: Readonly<Record<string, string>> = { R: 'F', F: 'L', L: 'B', B: 'R', U: 'U', D: 'D' };
  return [...moves].reverse().flatMap((move) => {
    const face = move[0] as string;
    const letter = shownAt[face.toUpperCase()] as string;
    const inner = face !== face.toUpperCase();
    if (move.endsWith('2')) return [keyName(letter, { inner }), keyName(letter, { inner })];
    return [keyName(letter, { prime: !move.endsWith("'"), inner })];
  });
}

/** The element with the keyboard focus: its accessible name as given (its label), and its role. */
export function focused(page: Page): Promise<{ label: string | null; role: string | null }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { label: null, role: null };
    return { label: element.getAttribute('aria-label'), role: element.getAttribute('role') ?? element.tagName.toLowerCase() };
  });
}

/**
 * The buttons and sliders in the browser's own accessibility tree, as "role name", sorted: what
 * a screen reader can find. (Playwright's snapshot leaves inert elements in.)
 */
export async function accessibleControls(page: Page): Promise<string[]> {
  return (await controlNodes(page)).map(({ role, name }) => `${role} ${name}`).sort();
}

/** The value of the slider of that name as the accessibility tree holds it (its aria-valuetext the protocol leaves out). */
export async function accessibleValue(page: Page, name: string): Promise<string | undefined> {
  return (await controlNodes(page)).find((node) => node.role === 'slider' && node.name === name)?.value;
}

interface ControlNode {
  role: string;
  name: string;
  value: string | undefined;
}

async function controlNodes(page: Page): Promise<ControlNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && (node.role?.value === 'button' || node.role?.value === 'slider'))
      .map((node) => ({
        role: String(node.role?.value),
        name: String(node.name?.value),
        value: node.value === undefined ? undefined : String(node.value.value),
      }));
  } finally {
    await cdp.detach();
  }
}

/** The settled cube's arrangement as the store's record lists it: positions in the cube's frame, by piece. */
export function livePositions(page: Page): Promise<string> {
  return evaluateGame(page, ({ cube }) => JSON.stringify(cube.pieces.map(({ position: { x, y, z } }) => ({ x, y, z }))));
}

/** The arrangement the store holds, in the same form. */
export async function storedPositions(page: Page): Promise<string> {
  const record = JSON.parse((await stored(page, 'quorvel_savedState')) ?? 'null') as { positions: unknown } | null;
  return JSON.stringify(record?.positions ?? null);
}
