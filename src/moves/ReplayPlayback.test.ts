// @vitest-environment happy-dom
import { Quaternion } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { expectOnGrid, frames, makeGame, SIZES, useTwistFixture } from '../testing/movesGame';
import type { Fixture } from '../testing/movesGame';
import { seededRandom } from '../testing/seededRandom';
import { CubeModel } from './CubeModel';
import { invertMoves } from '../core/moveText';
import { LEAD_IN, REPLAY_TURN, ReplayPlayback } from './ReplayPlayback';
import { isSolved } from './solveCheck';

useTwistFixture();

type Timed = [string, number];

const LETTERS: Record<number, string> = { 2: 'UDLRFB', 3: 'UDLRFBMES', 4: 'UDLRFBudlrfb', 5: 'UDLRFBudlrfbMES' };

/** A scramble of the size and a solve of it: a detour of random moves, their undoing, whole-cube turns among them, then the scramble undone. */
function solveOf(size: number, seed: number): { scramble: string; moves: Timed[] } {
  const random = seededRandom(seed);
  const pick = (letters: string): string => letters.charAt(Math.floor(random() * letters.length)) + ['', "'", '2'][Math.floor(random() * 3)];
  const scramble = Array.from({ length: 12 }, () => pick(size > 3 ? 'UDLRFBudlrfb' : 'UDLRFB'));
  const detour = Array.from({ length: 6 }, () => pick(LETTERS[size] as string));
  const turn = pick('xyz');
  // Undone from the orientation the whole-cube turn left: the world names change with it, so undo that first.
  const texts = [...detour, ...invertMoves(detour), turn, ...invertMoves([turn]), ...invertMoves(scramble)];
  let ms = 0;
  const moves = texts.map((text): Timed => {
    ms += Math.floor(random() * 400);
    return [text, ms];
  });
  return { scramble: scramble.join(' '), moves };
}

function replayOn(f: Fixture): ReplayPlayback {
  return new ReplayPlayback(f.cube, f.controls);
}

/** The real pieces in the model's arrangement, orientation included. */
function expectArrangement(f: Fixture, scramble: string, moves: readonly string[]): void {
  const model = new CubeModel(f.cube.builtSize);
  model.applyAll([...scramble.split(' '), ...moves]);
  const state = model.state();
  f.cube.pieces.forEach((piece, name) => {
    const k = state.names.indexOf(name);
    const { x, y, z } = state.positions[k] as { x: number; y: number; z: number };
    expect([piece.position.x - x, piece.position.y - y, piece.position.z - z].every((d) => Math.abs(d) < 1e-9), `piece ${name}`).toBe(true);
  });
  const orientation = model.orientation(new Quaternion());
  expect(1 - Math.abs(orientation.dot(f.controls.edges.quaternion))).toBeLessThan(1e-9);
}

describe('a replay', () => {
  it.each(SIZES)('of a %i cube’s solve, played at ×4, turns every move and ends solved, on time', (size) => {
    const f = makeGame(size);
    const replay = replayOn(f);
    const { scramble, moves } = solveOf(size, size);
    expect(replay.load(size, scramble, moves)).toBe(true);
    expectArrangement(f, scramble, []);
    const onEnd = vi.fn();
    replay.onEnd = onEnd;
    replay.speed = 4;
    const opening = replay.clock;
    expect(opening).toBeLessThanOrEqual(-LEAD_IN);
    replay.play();
    const last = (moves.at(-1) as Timed)[1];
    // From the lead-in's start to the last move's time, a quarter as long at ×4.
    frames((last - opening) / 4 - 40);
    expect(onEnd).not.toHaveBeenCalled();
    frames(80);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(replay.playing).toBe(false);
    expect(replay.position).toBe(moves.length);
    expectOnGrid(f.cube, f.controls);
    expect(isSolved(f.cube)).toBe(true);
  });

  it('jumps to the arrangement after any move at once, back to the scramble too, and plays on from there', () => {
    const f = makeGame(3);
    const replay = replayOn(f);
    const { scramble, moves } = solveOf(3, 7);
    replay.load(3, scramble, moves);
    const texts = moves.map(([text]) => text);
    for (const count of [moves.length, 5, 0, 13]) {
      replay.seek(count);
      expect(replay.position).toBe(count);
      expectArrangement(f, scramble, texts.slice(0, count));
      expectOnGrid(f.cube, f.controls);
    }
    expect(replay.clock).toBe((moves[12] as Timed)[1]);
    replay.play();
    frames(20_000);
    expect(isSolved(f.cube)).toBe(true);
  });

  it('taken to another move halfway through a turn puts that turn’s pieces back first', () => {
    const f = makeGame(3);
    const replay = replayOn(f);
    replay.load(3, 'R U', [
      ["U'", 0],
      ["R'", 1000],
    ]);
    replay.play();
    // The lead-in, the first move, and half of the second's turn.
    frames(LEAD_IN + REPLAY_TURN + 1000 - REPLAY_TURN / 2);
    expect(f.controls.group.children.length).toBeGreaterThan(0);
    // Paused there, it holds the turn as it stands.
    replay.pause();
    expect(replay.midTurn).toBe(true);
    replay.seek(0);
    expect(replay.midTurn).toBe(false);
    expectOnGrid(f.cube, f.controls);
    expectArrangement(f, 'R U', []);
  });

  it('pauses where it is and goes on from there at the speed set', () => {
    const f = makeGame(3);
    const replay = replayOn(f);
    replay.load(3, 'R', [["R'", 2000]]);
    replay.play();
    frames(1000);
    replay.pause();
    const clock = replay.clock;
    frames(5000);
    expect(replay.clock).toBe(clock);
    replay.speed = 2;
    replay.play();
    frames(496);
    // Twice as far as the frames went; the first of them counts from the one before the pause.
    expect(replay.clock - clock).toBeGreaterThanOrEqual(992);
    expect(replay.clock - clock).toBeLessThanOrEqual(1024);
  });

  it('refuses a solve with a move its size has not, and keeps what it had', () => {
    const f = makeGame(3);
    const replay = replayOn(f);
    replay.load(3, 'R', [["R'", 10]]);
    expect(replay.load(3, 'R', [['r', 10]])).toBe(false);
    expect(replay.load(3, 'Q', [])).toBe(false);
    expect(replay.length).toBe(1);
  });
});
