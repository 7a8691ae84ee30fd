// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { invertMoves } from '../core/moveText';
import { CubeModel } from '../moves/CubeModel';
import { moveTurn } from '../moves/notation';
import type { PracticeRecord } from '../records/practiceRecord';
import { makeGame, settle, useTwistFixture } from '../testing/movesGame';
import type { Fixture } from '../testing/movesGame';
import type { PracticeElements } from '../ui/PracticePanel';
import { PRACTICE_SOLVED, PracticeScreen, SOLVER_FAILED } from './PracticeScreen';
import type { PracticeSolver } from './PracticeScreen';

useTwistFixture();

/**
 * Taken back, this is D2 F U' R', the solution the fake solver gives by default and the one the
 * hint and solve cases expect.
 */
const SCRAMBLE = "R U F' D2";

/** A solver that answers when told: by default every move taken back, whole-cube ones too. */
class FakeSolver implements PracticeSolver {
  /**
   * The screen's constructor puts its own handler here; a test calls it to report table building.
   */
  onProgress: (done: number) => void = () => {};
  readonly asked: string[][] = [];
  /**
   * Resolvers of the asks not answered yet, oldest first.
   */
  private readonly answers: Array<(moves: string[] | null) => void> = [];

  solve(_size: number, moves: readonly string[]): Promise<string[] | null> {
    this.asked.push([...moves]);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Answers the oldest ask, and lets the screen hear it; undefined answers with every move taken back. */
  async answer(moves?: string[] | null): Promise<void> {
    const resolve = this.answers.shift();
    if (!resolve) throw new Error('nothing was asked');
    // Finds the moves of the ask being answered: with two asks made and one still waiting after
    // the shift, the index is 2 - 1 - 1 = 0, the older one. Null is passed on as a failure; only
    // undefined gets the default.
    resolve(moves === undefined ? invertMoves(this.asked[this.asked.length - 1 - this.answers.length] ?? []) : moves);
    // The answer reaches the screen a few promise steps later.
    for (let step = 0; step < 4; step++) await Promise.resolve();
  }
}

function panelElements(): PracticeElements {
  const panel = document.createElement('div');
  const button = (text: string): HTMLButtonElement => Object.assign(panel.appendChild(document.createElement('button')), { textContent: text });
  document.body.append(panel);
  return { panel, undo: button('Undo'), redo: button('Redo'), hint: button('Hint'), solve: button('Solve') };
}

interface Practice {
  f: Fixture;
  screen: PracticeScreen;
  solver: FakeSolver;
  store: Map<string, PracticeRecord>;
  notices: string[];
}

/**
 * Opens a practice game on a size 3 cube and returns once it can be played: from the fixed
 * scramble, or from `stored` when one is given.
 */
function practice(stored: PracticeRecord | null = null): Practice {
  const f = makeGame(3);
  const store = new Map<string, PracticeRecord>();
  if (stored) store.set('practice', stored);
  const notices: string[] = [];
  // Bound before the spy replaces it; called through the object afterwards, the mock would call
  // itself without end.
  const scramble = f.scrambler.scramble.bind(f.scrambler);
  vi.spyOn(f.scrambler, 'scramble').mockImplementation(() => scramble(SCRAMBLE));
  const solver = new FakeSolver();
  const storage = {
    loadPractice: () => store.get('practice') ?? null,
    // Stores a clone, so later changes to the record can't alter what a test reads back. `set`
    // returns the map, so this always reports success.
    savePractice: (record: Readonly<PracticeRecord>) => store.set('practice', structuredClone(record)) !== null,
    clearPractice: () => store.delete('practice'),
    chosenSize: () => 3,
  };
  const game = { cube: f.cube, controls: f.controls, scrambler: f.scrambler, storage, notice: { show: (text: string) => notices.push(text) }, dom: { practice: panelElements() } };
  const screen = new PracticeScreen(game, solver);
  // The handlers must be in place before `open`: the end of the scramble has to reach `scrambled`,
  // or the game never counts as ready and nothing is stored.
  f.controls.onTurned = screen.turned;
  f.controls.onScrambled = screen.scrambled;
  f.controls.onTurnEnd = screen.turnEnded;
  screen.open();
  settle();
  f.controls.enable();
  return { f, screen, solver, store, notices };
}

/** A move as the player's key makes it, played to its end. */
function playerMove({ f }: Practice, move: string): void {
  // The move is read against how the cube is held now, so after a `y` a face letter means the
  // layer at that place, as it does for a player.
  const turn = moveTurn(move, f.cube.builtSize, f.controls.edges.quaternion);
  if (!turn || !f.controls.turn(turn)) throw new Error(`${move} did not turn`);
  settle();
}

/**
 * Clicks and lets whatever turn that starts play to its end. Cases that must act while a turn
 * still runs click the button directly instead.
 */
function press(p: Practice, button: keyof PracticeElements): void {
  p.screen.panel.elements[button].click();
  settle();
}

/** The arrangement on the cube, as the model reads it. */
function cubeArrangement({ f }: Practice): string {
  // Rounds to sixths, so the small float errors that turning leaves don't make equal arrangements
  // differ.
  return JSON.stringify(f.cube.pieces.map((piece) => [piece.name, piece.position.toArray().map((v) => Math.round(v * 6))]));
}

/**
 * The arrangement the moves should give, worked out by the model alone and written in the same
 * form as `cubeArrangement`, so the two strings can be compared.
 */
function modelArrangement(moves: readonly string[]): string {
  const model = new CubeModel(3);
  model.applyAll(moves);
  const { positions, names } = model.state();
  return JSON.stringify(names.map((name, k) => [String(name), [positions[k]?.x, positions[k]?.y, positions[k]?.z].map((v) => Math.round((v ?? 0) * 6))]));
}

describe('a practice game', () => {
  it('starts scrambled and stores its scramble; moves, undo and redo follow, and undo goes back to the scramble exactly', () => {
    const p = practice();
    expect(p.store.get('practice')).toEqual({ size: 3, scramble: SCRAMBLE, done: [], undone: [] });
    const scrambled = cubeArrangement(p);
    expect(p.screen.panel.elements.undo.disabled).toBe(true);

    for (const move of ['R', 'y', 'U2']) playerMove(p, move);
    expect(p.screen.moves).toEqual(['R', 'y', 'U2']);
    press(p, 'undo');
    press(p, 'undo');
    // The next move to redo stands first: U2 was taken back before y, yet y is redone first.
    expect(p.store.get('practice')).toMatchObject({ done: ['R'], undone: ['y', 'U2'] });
    press(p, 'redo');
    expect(p.screen.moves).toEqual(['R', 'y']);
    press(p, 'undo');
    press(p, 'undo');
    expect(p.screen.moves).toEqual([]);
    expect(cubeArrangement(p)).toBe(scrambled);
    expect(p.screen.panel.elements.undo.disabled).toBe(true);
    expect(p.screen.panel.elements.redo.disabled).toBe(false);
  });

  it('drops the redo list at a move of the player after undos, and never records an undo or redo as a move', () => {
    const p = practice();
    playerMove(p, 'R');
    playerMove(p, 'U');
    press(p, 'undo');
    // Had the undo been taken as a move made, `done` would hold R, U and U' here.
    expect(p.store.get('practice')).toMatchObject({ done: ['R'], undone: ['U'] });
    playerMove(p, 'F');
    expect(p.store.get('practice')).toMatchObject({ done: ['R', 'F'], undone: [] });
    expect(p.screen.panel.elements.redo.disabled).toBe(true);
  });

  it.each(['M', "E'", 'S2', 'R'])('undoes and redoes %s, a middle slice about any axis too', (move) => {
    // Begins from a stored game with the move already done, so the first undo depends on the turn
    // being recorded under exactly the text that was asked for; any other name would be added as a
    // new move.
    const p = practice({ size: 3, scramble: SCRAMBLE, done: [move], undone: [] });
    press(p, 'undo');
    expect(p.screen.moves).toEqual([]);
    expect(cubeArrangement(p)).toBe(modelArrangement(SCRAMBLE.split(' ')));
    press(p, 'redo');
    expect(p.screen.moves).toEqual([move]);
    expect(cubeArrangement(p)).toBe(modelArrangement([...SCRAMBLE.split(' '), move]));
  });

  it('resumes a stored game as it was left, held as its moves leave the cube, its redo list kept', () => {
    const p = practice({ size: 3, scramble: SCRAMBLE, done: ['R', 'x'], undone: ['U'] });
    expect(p.screen.moves).toEqual(['R', 'x']);
    // The whole-cube x is part of the arrangement compared, so a game resumed in the wrong hold
    // fails here.
    expect(cubeArrangement(p)).toBe(modelArrangement([...SCRAMBLE.split(' '), 'R', 'x']));
    press(p, 'redo');
    expect(p.store.get('practice')).toMatchObject({ done: ['R', 'x', 'U'], undone: [] });
  });
});

/** A fresh practice game with the hint on, the solver's first answer in: every move of the scramble taken back. */
async function hinted(): Promise<Practice> {
  const p = practice();
  press(p, 'hint');
  expect(p.solver.asked).toEqual([SCRAMBLE.split(' ')]);
  await p.solver.answer();
  expect(p.screen.hint).toBe('D2');
  return p;
}

describe('the hint', () => {
  it('shows the solution’s next move, the one after it once followed, and asks again after another move', async () => {
    const p = await hinted();
    playerMove(p, 'D2');
    expect(p.screen.hint).toBe('F');
    // Following the hint only steps the plan on, so no second ask is made.
    expect(p.solver.asked).toHaveLength(1);

    playerMove(p, 'L');
    // L was not the planned F, so the plan is dropped and nothing shows until the new answer
    // comes.
    expect(p.screen.hint).toBeNull();
    expect(p.solver.asked.at(-1)).toEqual([...SCRAMBLE.split(' '), 'D2', 'L']);
    await p.solver.answer();
    expect(p.screen.hint).toBe("L'");
  });

  it('after a whole-cube turn shows the same layer in its new place, and goes away at a second tap', async () => {
    const p = await hinted();
    playerMove(p, 'x');
    // An x brings the bottom layer to the front, so D2 now reads F2. The plan is kept in the
    // cube's own frame and needs no new ask.
    expect(p.screen.hint).toBe('F2');
    expect(p.solver.asked).toHaveLength(1);
    press(p, 'hint');
    expect(p.screen.hint).toBeNull();
    expect(p.screen.arrow.shown).toBe(false);
  });

  it('shows the solver’s table building on the button asked only once the wait passes 300 ms', async () => {
    const p = practice();
    let now = 1000;
    // Replaced before the hint is pressed, because the ask notes its starting time from this
    // clock.
    p.screen.now = () => now;
    const hint = p.screen.panel.elements.hint;
    press(p, 'hint');
    now += 200;
    p.solver.onProgress(0.2);
    expect(hint.textContent).toBe('Hint');
    // 400 ms after the ask now; the report at 200 ms was under the limit and left the label alone.
    now += 200;
    p.solver.onProgress(0.4);
    expect(hint.textContent).toBe('40%');
    await p.solver.answer();
    expect(hint.textContent).toBe('Hint');
  });

  it('asks again when the cube moved before the answer came, and a failed solver changes nothing but a notice', async () => {
    const p = practice();
    press(p, 'hint');
    // Changes the position while the first ask is still out. No second ask goes at once; the
    // outdated answer below is discarded and sets off the new one.
    playerMove(p, 'R');
    await p.solver.answer();
    expect(p.screen.hint).toBeNull();
    expect(p.solver.asked.at(-1)).toEqual([...SCRAMBLE.split(' '), 'R']);
    await p.solver.answer(null);
    expect(p.notices).toEqual([SOLVER_FAILED]);
    expect(p.screen.hint).toBeNull();
    expect(p.screen.moves).toEqual(['R']);
  });
});

describe('the solve', () => {
  it('plays the solution to the solved cube, pauses and resumes, records its moves as done, and ends the stored game', async () => {
    const p = practice();
    const solve = p.screen.panel.elements.solve;
    solve.click();
    expect(solve.textContent).toBe('Pause');
    await p.solver.answer();
    // The first turn runs; a pause lets it end and plays no more.
    solve.click();
    expect(solve.textContent).toBe('Resume');
    // Lets the running D2 end; since the solve is paused, the end of that turn starts no other.
    settle();
    expect(p.screen.moves).toEqual(['D2']);
    expect(p.screen.playing).toBe(false);
    solve.click();
    expect(solve.textContent).toBe('Pause');
    // Each turn's end starts the next, so one settle plays the remaining three.
    settle();
    expect(p.screen.moves).toEqual(['D2', 'F', "U'", "R'"]);
    expect(p.notices).toEqual([PRACTICE_SOLVED]);
    expect(p.store.has('practice')).toBe(false);
    expect(solve.disabled).toBe(true);
    // Resuming went on with the plan it had, without asking again.
    expect(p.solver.asked).toHaveLength(1);
    // Its moves undo as any others.
    press(p, 'undo');
    expect(p.screen.moves).toEqual(['D2', 'F', "U'"]);
    // Taking back R' leaves the cube unsolved, so the game is stored again although solving it had
    // cleared the store.
    expect(p.store.get('practice')).toMatchObject({ done: ['D2', 'F', "U'"], undone: ["R'"] });
  });

  it('stops when the player turns meanwhile, and asks afresh at the next Solve', async () => {
    const p = practice();
    press(p, 'solve');
    await p.solver.answer(['D2', 'F', "U'", "R'"]);
    // Pauses while D2 turns; otherwise the settle below would play the whole solution and leave
    // nothing to interrupt.
    p.screen.panel.elements.solve.click();
    settle();
    playerMove(p, 'L');
    // L is not the planned F, so the plan is gone and the button reads Solve rather than Resume.
    expect(p.screen.panel.elements.solve.textContent).toBe('Solve');
    press(p, 'solve');
    expect(p.solver.asked).toHaveLength(2);
  });
});
