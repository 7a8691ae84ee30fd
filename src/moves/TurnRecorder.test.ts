// @vitest-environment happy-dom
import { Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { Page } from '../testing/movesGame';
import { dragThrough, facePath, frames, makeGame, playScramble, releaseAt, settle, SIZES, useTwistFixture } from '../testing/movesGame';
import type { Fixture } from '../testing/movesGame';
import { seededRandom } from '../testing/seededRandom';
import { CubeModel } from './CubeModel';
import { keyTurn } from './KeyboardControls';
import type { KeyPress } from './KeyboardControls';
import { TurnRecorder } from './TurnRecorder';

useTwistFixture();

/** A game whose player's turns are written down as they end. */
function recording(size: number): { f: Fixture; moves: string[]; recorder: TurnRecorder } {
  const f = makeGame(size);
  const recorder = new TurnRecorder();
  const moves: string[] = [];
  f.controls.onTurned = (turn) => moves.push(...recorder.record(turn, size, f.controls.edges.quaternion));
  f.controls.enable();
  return { f, moves, recorder };
}

function key(f: Fixture, press: KeyPress): void {
  const turn = keyTurn(press, f.cube.builtSize, f.controls.edges.quaternion);
  expect(turn).not.toBeNull();
  expect(f.controls.turn(turn as NonNullable<typeof turn>)).toBe(true);
  settle();
}

/** A drag along a face; held still for `hold` ms before the release, it is no flick. */
function drag(f: Fixture, start: Vector3, along: Vector3, distance: number, hold = 0): void {
  const path = facePath(f, start, along, [0, 0.03, 0.06, distance]);
  dragThrough(f, path);
  frames(hold);
  releaseAt(path.at(-1) as Page);
  settle();
}

/** The model of the recorded game has every piece where the real cube has it. */
function expectSameArrangement(f: Fixture, scramble: string, moves: string[]): void {
  const model = new CubeModel(f.cube.builtSize);
  expect(model.applyAll(scramble.split(' '))).toBe(true);
  expect(model.applyAll(moves)).toBe(true);
  const state = model.state();
  f.cube.pieces.forEach((piece, name) => {
    const k = state.names.indexOf(name);
    const position = state.positions[k] as { x: number; y: number; z: number };
    expect(piece.position.distanceTo(new Vector3(position.x, position.y, position.z)), `piece ${name}`).toBeLessThan(1e-9);
    const rotation = state.rotations[k] as { x: number; y: number; z: number };
    const expected = new Quaternion().setFromEuler(piece.rotation.clone().set(rotation.x, rotation.y, rotation.z));
    expect(1 - Math.abs(piece.quaternion.dot(expected)), `piece ${name}`).toBeLessThan(1e-9);
  });
}

describe('the moves a player makes', () => {
  it('are written as drags and flicks turn them on screen, whole-cube turns as x, y and z', () => {
    const { f, moves } = recording(3);
    const topRow = new Vector3(1 / 3, 1 / 3, 0.5);
    drag(f, topRow, new Vector3(1, 0, 0), 1);
    drag(f, topRow, new Vector3(0, -1, 0), 1);
    // A drag beside the cube turns it whole: to the right about the vertical, the way y' does.
    dragThrough(f, [
      [40, 100],
      [60, 100],
      [240, 100],
    ]);
    releaseAt([240, 100]);
    settle();
    // The side on top and the one at the lower right are named by where they look now.
    drag(f, topRow, new Vector3(1, 0, 0), 1);
    drag(f, topRow, new Vector3(0, -1, 0), 1);
    // Dragged a little and let go, a layer snaps back: that is no move.
    drag(f, topRow, new Vector3(1, 0, 0), 0.2, 500);
    expect(moves).toEqual(["U'", "R'", "y'", "U'", "R'"]);
  });

  it('writes a half turn dragged past a quarter as one move', () => {
    const { f, moves } = recording(3);
    drag(f, new Vector3(1 / 3, 1 / 3, 0.5), new Vector3(1, 0, 0), 3.3);
    expect(moves).toEqual(['U2']);
  });

  it.each(SIZES)('writes the letter of every turn key on a %i cube, whatever way it is held', (size) => {
    const { f, moves } = recording(size);
    const random = seededRandom(size);
    const expected: string[] = [];
    for (let i = 0; i < 40; i++) {
      const letter = 'UDLRFBXYZ'.charAt(Math.floor(random() * 9));
      const prime = random() < 0.5;
      const inner = size >= 4 && !'XYZ'.includes(letter) && random() < 0.5;
      key(f, { letter, prime, inner });
      const text = 'XYZ'.includes(letter) ? letter.toLowerCase() : inner ? letter.toLowerCase() : letter;
      expected.push(text + (prime ? "'" : ''));
    }
    expect(moves).toEqual(expected);
  });
});

describe('the recorded moves played from the scramble', () => {
  it.each(SIZES)('give the arrangement the %i cube has, drags, keys and whole-cube turns mixed', (size) => {
    const { f, moves } = recording(size);
    const scramble = playScramble(f);
    const random = seededRandom(10 + size);
    for (let i = 0; i < 30; i++) {
      const letter = 'UDLRFBXYZ'.charAt(Math.floor(random() * 9));
      key(f, { letter, prime: random() < 0.5, inner: size >= 4 && random() < 0.3 && !'XYZ'.includes(letter) });
      if (i % 7 === 3) drag(f, new Vector3(0.2, 0.2, 0.5), new Vector3(1, 0, 0), 1.2 + random());
    }
    expectSameArrangement(f, scramble, moves);
  });

  it('stay true when the game sets the cube square again, as a restored game does', () => {
    const { f, moves } = recording(3);
    const scramble = playScramble(f);
    key(f, { letter: 'X', prime: false, inner: false });
    key(f, { letter: 'Y', prime: true, inner: false });
    key(f, { letter: 'R', prime: false, inner: false });
    // A reload, or the theme screen, brings the stored arrangement back on a square-held cube.
    f.cube.reset();
    key(f, { letter: 'U', prime: false, inner: false });
    key(f, { letter: 'F', prime: true, inner: false });
    expect(moves.slice(0, 3)).toEqual(['x', "y'", 'R']);
    // The cube was turned back square before the U: whole-cube moves say so, then the moves as made.
    expect(moves.slice(-2)).toEqual(['U', "F'"]);
    expect(moves.length).toBeGreaterThan(5);
    expectSameArrangement(f, scramble, moves);
  });

  it('go on from a stored game’s moves with the orientation they leave', () => {
    const { f, moves, recorder } = recording(3);
    const scramble = playScramble(f);
    key(f, { letter: 'Y', prime: false, inner: false });
    key(f, { letter: 'R', prime: false, inner: false });
    const stored = moves.slice();
    recorder.resume(stored);
    key(f, { letter: 'F', prime: false, inner: false });
    expect(moves).toEqual(['y', 'R', 'F']);
    expectSameArrangement(f, scramble, moves);
  });
});
