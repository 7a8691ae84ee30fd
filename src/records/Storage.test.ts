// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Object3D } from 'three';
import { Quaternion, Vector3 } from 'three';
import type { Axis } from '../core/mainAxis';
import { VERSION } from '../core/constants';
import type { Cube } from '../scene/Cube';
import type { CubeState, XYZ } from '../scene/CubeState';
import { KeyValueStore } from './KeyValueStore';
import { MemoryStorage } from '../testing/MemoryStorage';
import type { Refusal } from '../testing/MemoryStorage';
import { emptyData } from './Scores';
import type { ScoreData } from './Scores';
import { KEYS } from './Storage';
import type { Storage } from './Storage';
import { MAX_TIME } from './Timer';
import type { TestGame } from '../testing/recordsGame';
import { applyPreferences, resumeStoredGame } from '../app/storedState';
import { createGame, startGame } from '../testing/recordsGame';

/**
 * The stored records are parsed to this loose shape so that a test can put a wrong type in a field
 * and write the record back; reading a field therefore needs a cast.
 */
type Fields = Record<string, unknown>;
/**
 * One entry for each piece in the order of `cube.pieces`, as [place, turn], so comparing two poses
 * with `toEqual` compares piece by piece and not merely the set of taken places.
 */
type Pose = Array<[number[], number[]]>;

const QUARTER = Math.PI / 2;

// The stored texts of the built-in colour sets, as a real player's store holds them.
const BUILT_IN_COLORS =
  '{"cube":{"U":16775167,"D":16772936,"F":15677731,"R":4303560,"B":16747530,"L":8571448,"P":528410,"G":13751771},' +
  '"ulme":{"U":16777215,"D":16766208,"F":12852794,"R":20922,"B":16734208,"L":40544,"P":528410,"G":9092607},' +
  '"dust":{"U":16774891,"D":15189133,"F":9381182,"R":6323817,"B":12480354,"L":8691549,"P":528410,"G":15189133},' +
  '"camo":{"U":16774891,"D":12564082,"F":3613724,"R":7439446,"B":8411185,"L":3621661,"P":528410,"G":12564082},' +
  '"rain":{"U":16448255,"D":15579437,"F":13508917,"R":4496009,"B":15489071,"L":10725703,"P":528410,"G":8894892}}';
/**
 * The key order matters as much as the values: the empty-store test compares this text with the
 * stored one character by character, and the round-trip test makes its own record from it by
 * replacing parts of the string. `dificulty` is spelled as the stored key is.
 */
const DEFAULT_PREFERENCES = `{"cubeSize":3,"flipConfig":0,"dificulty":1,"fov":10,"theme":"cube","colors":${BUILT_IN_COLORS}}`;

// JSON keeps no sign on zero: -0 and 0 are one place and one angle.
const unsigned = (values: number[]): number[] => values.map((value) => value + 0);

/**
 * three's Euler `toArray` gives x, y, z and then the name of the rotation order, so the slice
 * keeps just the three angles. Both lists go through `unsigned` because `toEqual` tells -0 from 0,
 * and a pose that went through JSON has lost that sign.
 */
function pose(cube: Cube): Pose {
  return cube.pieces.map((piece) => [unsigned(piece.position.toArray()), unsigned(piece.rotation.toArray().slice(0, 3) as number[])]);
}

/**
 * A piece is home when it sits at a third of its entry in `cube.positions` with no turn about any
 * axis. The comparison is exact, so a cube that was posed and then put back nearly right does not
 * pass.
 */
function isSolved(cube: Cube): boolean {
  return cube.pieces.every((piece, index) => {
    // The clone is needed because `divideScalar` changes the vector it is called on, which would
    // shrink the cube's own table of places. An index without an entry gives undefined and counts
    // as not solved.
    const home = cube.positions[index]?.position.clone().divideScalar(3);
    const { x, y, z } = piece.rotation;
    return home !== undefined && piece.position.equals(home) && x === 0 && y === 0 && z === 0;
  });
}

/** A quarter turn of the right-hand layer, as a finished player's turn leaves it. */
function turnRightLayer(cube: Cube): void {
  // The layer is found by its largest x and not by a fixed number, so the helper serves each cube
  // size the tests build.
  const right = Math.max(...cube.pieces.map((piece) => piece.position.x));
  for (const piece of cube.pieces.filter((candidate: Object3D) => candidate.position.x === right)) {
    // Both values are read before the place is overwritten, since the new y needs the old z and
    // the new z needs the old y.
    const { y, z } = piece.position;
    // A quarter about x sends (y, z) to (-z, y). On a size-2 cube the piece at (1/6, -1/6, 1/6)
    // goes to (1/6, -1/6, -1/6), as the sixth entry of the real player's record below has it.
    piece.position.set(right, -z, y);
    // In three's default XYZ order the x angle is the outermost turn, so adding to it equals
    // turning the piece about the cube's fixed x axis, whatever its y and z angles are.
    piece.rotation.x += QUARTER;
  }
}

/** Quarter turns of one layer (counted from the low side) as finished turns leave them: on the grid, snapped. */
function turnLayer(cube: Cube, axis: Axis, layer: number, quarters: number): void {
  // Taken before the loop moves anything. Turning one layer leaves the coordinates along the axis
  // unchanged apart from rounding, so the layer numbers stay valid throughout the loop.
  const low = Math.min(...cube.pieces.map((piece) => piece.position[axis]));
  // The index of the axis letter in 'xyz' picks the component set to 1, which gives the unit
  // vector to turn about.
  const turn = new Quaternion().setFromAxisAngle(new Vector3().setComponent('xyz'.indexOf(axis), 1), quarters * QUARTER);
  for (const piece of cube.pieces) {
    // Neighbouring layers lie 1/3 apart, so three times the distance from the lowest layer is the
    // layer's number. On a size-4 cube a coordinate of 0.5 with the lowest at -0.5 gives 3, the
    // last layer. Rounding takes away the floating-point error.
    if (Math.round((piece.position[axis] - low) * 3) !== layer) continue;
    piece.position.applyQuaternion(turn);
    // Premultiplying turns the piece about the cube's axis. Multiplying from the other side would
    // turn it about its own axis, which differs as soon as an earlier turn has tilted it.
    piece.quaternion.premultiply(turn);
    const { x, y, z } = piece.position;
    // Places are multiples of 1/6 at even and odd sizes alike: a size-2 cube uses ±1/6 and a
    // size-3 cube -2/6, 0 and 2/6. Snapping after each turn keeps errors from adding up over a
    // long run of turns.
    piece.position.set(...([x, y, z].map((v) => Math.round(v * 6) / 6) as [number, number, number]));
    const r = piece.rotation;
    // three keeps a piece's Euler angles in step with its quaternion, so the angles read here
    // already include the turn. Writing the snapped angles sets the quaternion from them in turn.
    piece.rotation.set(...([r.x, r.y, r.z].map((a) => Math.round(a / QUARTER) * QUARTER) as [number, number, number]));
  }
}

/**
 * Setting `size` alone changes only the chosen size, which is what the preferences store; `init`
 * then builds the cube at it. Turn layers after this call, not before, or the turns are made on
 * the cube built earlier.
 */
function buildAt(test: TestGame, size: number): void {
  test.game.cube.size = size;
  test.game.cube.init();
}

/** Two pieces trade places and turns: every place is still taken once, but no turns put them there. */
function swapPieces(a: number, b: number): (state: Fields) => void {
  // The names stay as they are while places and turns are exchanged, so the record still has the
  // right lengths, grid places and quarter turns. The array on the right is built before either
  // slot is written, so no temporary is needed.
  return (state) => {
    for (const list of [state.positions, state.rotations] as XYZ[][]) [list[a], list[b]] = [list[b] as XYZ, list[a] as XYZ];
  };
}

/**
 * A start-up on the copy cannot write into the store under test. Just the entries are handed over,
 * so a refusal set on the original does not hold for the copy.
 */
const copyOf = (memory: MemoryStorage): MemoryStorage => new MemoryStorage(Object.fromEntries(memory.items));
/**
 * An absent key reads as null, because the text 'null' stands in for it and parses to null.
 */
const storedJson = (memory: MemoryStorage, key: string): unknown => JSON.parse(memory.getItem(key) ?? 'null');

/**
 * What a start-up on this store is compared with. Tests damage `memory` in place, while `pose` and
 * `scores` are separate copies that keep the good values.
 */
interface Good {
  memory: MemoryStorage;
  pose: Pose;
  scores: ScoreData;
}

/**
 * A store as a player leaves it: size 4 chosen, with non-default preferences and an edited
 * colour, records of three sizes, and a turned size-4 game at 1:05.
 */
function goodStore(): Good {
  // The order of steps matters here. `addScore` files a time under the size of the cube at that
  // moment, and size 4 is built last so that the chosen size, the saved arrangement and the turned
  // cube agree.
  const test = startGame();
  const { game } = test;
  buildAt(test, 2);
  // No `saveScores` call follows in this helper, because in the test game adding a score already
  // stores the records.
  game.scores.addScore(20_000);
  buildAt(test, 5);
  game.scores.addScore(300_000);
  buildAt(test, 4);
  // Slower time first: size 4 ends with two solves, the times 90,000 and 80,000, a best of 80,000
  // and a worst of 90,000. The damage table below relies on these numbers, for example with a best
  // of 85,000 that lies above a listed time.
  game.scores.addScore(90_000);
  game.scores.addScore(80_000);
  game.controls.flipConfig = 2;
  game.scrambler.dificulty = 2;
  game.world.fov = 30.5;
  game.themes.setTheme('dust');
  // `getColors` gives the live set of the theme in use, so this edits the 'dust' set and has to
  // come after `setTheme`. The edited colour later shows whether stored colours were kept or
  // replaced by the built-in ones.
  game.themes.getColors().F = 0x123456;
  turnRightLayer(game.cube);
  game.timer.deltaTime = 65_400;
  game.storage.saveGame();
  game.storage.savePreferences();
  // Pose and scores are copied out here, so nothing done to this game afterwards can change the
  // expected values.
  return { memory: test.memory, pose: pose(game.cube), scores: structuredClone(game.scores.data) };
}

function expectGoodPreferences({ game }: TestGame): void {
  expect([game.cube.size, game.controls.flipConfig, game.scrambler.dificulty, game.world.fov]).toEqual([4, 2, 2, 30.5]);
  expect(game.themes.theme).toBe('dust');
  expect(game.themes.colors.dust?.F).toBe(0x123456);
}

/**
 * `editedColours` tells whether the stored colour sets outlived the rest of the record, and is
 * checked on 'dust' although the theme is back to 'cube', because that is where `goodStore` made
 * its edit. `size` differs from 3 when a stored game's size takes the place of the lost one.
 */
function expectDefaultPreferences({ game }: TestGame, editedColours: boolean, size = 3): void {
  expect([game.cube.size, game.controls.flipConfig, game.scrambler.dificulty, game.world.fov]).toEqual([size, 0, 1, 10]);
  expect(game.themes.theme).toBe('cube');
  expect(game.themes.colors.dust?.F).toBe(editedColours ? 0x123456 : game.themes.defaults.dust.F);
}

/**
 * When no game is expected, the cube must be wholly solved and the clock at zero. A half-restored
 * game, with pieces posed but no time or the reverse, fails here instead of passing as "not
 * saved".
 */
function expectGame(test: TestGame, good: Good, restored: boolean): void {
  const { game } = test;
  expect(game.saved).toBe(restored);
  if (restored) {
    expect(pose(game.cube)).toEqual(good.pose);
    expect(game.timer.deltaTime).toBe(65_400);
  } else {
    expect(isSolved(game.cube)).toBe(true);
    expect(game.timer.deltaTime).toBe(0);
  }
}

describe('Storage version gate', () => {
  it('on an empty store stores the version and the default preferences, with no records and no game', () => {
    const test = startGame();
    const { game, memory } = test;
    expect(memory.getItem(KEYS.version)).toBe(VERSION);
    expectDefaultPreferences(test, false);
    expect(test.resize).toHaveBeenCalledTimes(1);
    expect(game.themes.colors).toEqual(game.themes.defaults);
    // Compared as text, so a change in field order or number format fails too, not just a changed
    // default.
    expect(memory.getItem(KEYS.preferences)).toBe(DEFAULT_PREFERENCES);
    expect(game.scores.data).toEqual(emptyData());
    expect(game.saved).toBe(false);
    // Empty records are not written, so there is no scores key. Sorting makes the check
    // independent of the order in which the keys were written.
    expect([...memory.items.keys()].sort()).toEqual([KEYS.preferences, KEYS.version]);
  });

  // The padded row shows that the version is compared exactly, with no trimming: one leading space
  // already counts as another version.
  it.each([
    ['empty', ''],
    ['an older version', '0.99.1'],
    ['padded', ` ${VERSION}`],
  ])('with the version %s drops the saved game and the preferences and keeps the records', (_, version) => {
    const good = goodStore();
    if (version === null) good.memory.removeItem(KEYS.version);
    else good.memory.setItem(KEYS.version, version);
    const scoresText = good.memory.getItem(KEYS.scores);
    const test = startGame(good.memory);
    expect(good.memory.getItem(KEYS.version)).toBe(VERSION);
    for (const key of [KEYS.playing, KEYS.savedState, KEYS.time]) expect(good.memory.getItem(key)).toBeNull();
    // False for the colours: another version drops the whole preferences record, the edited colour
    // included, where a record with one bad field keeps its colours.
    expectDefaultPreferences(test, false);
    expectGame(test, good, false);
    expect(test.game.scores.data).toEqual(good.scores);
    // The records must be the same text as before, not merely equal once parsed.
    expect(good.memory.getItem(KEYS.scores)).toBe(scoresText);
  });

  // A missing version is treated unlike a wrong one. A wrong one may mean another format, so the
  // game and the preferences go; a missing one drops nothing, and the version is written anew.
  it('with the version lost (a store cleared, then written again by a running game) keeps all it holds', () => {
    const good = goodStore();
    good.memory.removeItem(KEYS.version);
    const test = startGame(good.memory);
    expect(good.memory.getItem(KEYS.version)).toBe(VERSION);
    expectGoodPreferences(test);
    expectGame(test, good, true);
    expect(test.game.scores.data).toEqual(good.scores);
  });

  it('with the version lost and only a game written since, keeps that game at its own size', () => {
    const good = goodStore();
    // With the preferences gone, the 4 can come only from the saved arrangement. Building the
    // default size 3 would make the arrangement unusable, as a game of another size than the built
    // cube is not restored.
    for (const key of [KEYS.version, KEYS.preferences, KEYS.scores]) good.memory.removeItem(key);
    const test = startGame(good.memory);
    expect(test.game.cube.sizeGenerated).toBe(4);
    expectGame(test, good, true);
  });

  it('with the same version touches nothing', () => {
    const good = goodStore();
    // A copy, because `items` is the live map and would otherwise be compared with itself.
    const before = new Map(good.memory.items);
    // The spies are set after `goodStore` has done its own writing, so they count the second
    // start-up alone.
    const setItem = vi.spyOn(good.memory, 'setItem');
    const removeItem = vi.spyOn(good.memory, 'removeItem');
    const test = startGame(good.memory);
    expect(setItem).not.toHaveBeenCalled();
    expect(removeItem).not.toHaveBeenCalled();
    expect(good.memory.items).toEqual(before);
    expectGoodPreferences(test);
    expectGame(test, good, true);
    expect(test.game.scores.data).toEqual(good.scores);
  });
});

describe('Storage legacy migration', () => {
  // The old format spread one record over four keys, each with its own text. A test damages one of
  // them by spreading a replacement over this object.
  const LEGACY = {
    [KEYS.scoresData]: '[61000,59000,75000]',
    [KEYS.scoresBest]: '52000',
    [KEYS.scoresWorst]: '90000',
    [KEYS.scoresSolves]: '40',
  };
  // The numbers are chosen so that they cannot be worked out from the list: the best of 52,000 is
  // below the lowest listed time of 59,000, and 40 solves are more than three times. They must
  // have been carried over from their own keys.
  const MIGRATED = { scores: [61_000, 59_000, 75_000], solves: 40, best: 52_000, worst: 90_000 };
  const legacyKeys = (memory: MemoryStorage): string[] => [...memory.items.keys()].filter((key) => key in LEGACY);

  it('keeps the old records even when the program ends right after the migration', () => {
    const memory = new MemoryStorage(LEGACY);
    // Created and dropped: the gate runs, nothing after it.
    expect(createGame(memory).game.scores.data[3]).toEqual(MIGRATED);
    // The old keys are gone before the program has started fully, so the next start-up can find
    // the records only if the migration stored them in the new form first.
    expect(legacyKeys(memory)).toEqual([]);
    const next = startGame(memory);
    expect(next.game.scores.data).toEqual({ ...emptyData(), 3: MIGRATED });
    expect(next.stat('total-solves').textContent).toBe('40');
    expect(next.stat('best-time').textContent).toBe('0:52');
  });

  it.each([
    ['a best time of 0', { [KEYS.scoresBest]: '0' }],
    ['a worst time of 0', { [KEYS.scoresWorst]: '0' }],
    ['a solve count of 0', { [KEYS.scoresSolves]: '0' }],
    ['an unreadable count', { [KEYS.scoresSolves]: 'forty' }],
    ['a list of JSON null', { [KEYS.scoresData]: 'null' }],
    ['a list that is not JSON', { [KEYS.scoresData]: '[61000,' }],
    ['a list of texts', { [KEYS.scoresData]: '["61000"]' }],
  ])('with %s migrates nothing and leaves the four keys', (_, damage) => {
    // Spread last, the damaged entry replaces the good one of the same key while the other three
    // stay good. One bad entry is enough to stop the migration as a whole: no partial record is
    // made from the rest.
    const memory = new MemoryStorage({ ...LEGACY, ...damage });
    const test = startGame(memory);
    expect(test.game.scores.data).toEqual(emptyData());
    expect(legacyKeys(memory)).toHaveLength(4);
    expect(memory.getItem(KEYS.scores)).toBeNull();
  });

  // The stored best of 45,000 differs from the old 52,000, so a merge or an overwrite would show.
  it('lets records already stored win, without overwriting them, and removes the old keys they make needless', () => {
    const stored = JSON.stringify({ ...emptyData(), 3: { scores: [45_000], solves: 1, best: 45_000, worst: 45_000 } });
    const memory = new MemoryStorage({ ...LEGACY, [KEYS.scores]: stored });
    const test = startGame(memory);
    expect(test.game.scores.data[3].best).toBe(45_000);
    expect(memory.getItem(KEYS.scores)).toBe(stored);
    expect(legacyKeys(memory)).toEqual([]);
  });

  it('keeps the old keys while the store refuses, and removes them once the records are stored', () => {
    const memory = new MemoryStorage(LEGACY);
    // Set before the start-up, so the migration itself meets the refusal. Its result is then held
    // in memory only, and dropping the old keys at that point would lose the records at the next
    // start.
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    const test = startGame(memory);
    expect(test.game.scores.data[3]).toEqual(MIGRATED);
    expect(legacyKeys(memory)).toHaveLength(4);
    memory.refusal = null;
    // Adding a score writes the records again, and this time the write succeeds, which is what
    // lets the old keys go.
    test.game.scores.addScore(50_000);
    expect(legacyKeys(memory)).toEqual([]);
    // 50,000 is below 52,000 and becomes the best, the count goes from 40 to 41, and the worst
    // stays at 90,000.
    expect(startGame(memory).game.scores.data[3]).toEqual({ scores: [...MIGRATED.scores, 50_000], solves: 41, best: 50_000, worst: 90_000 });
  });
});

describe('Storage saved game', () => {
  it.each([
    [2, 8],
    [3, 27],
    [4, 64],
    [5, 125],
  ])('size %i: a fresh start restores the arrangement and the time (%i entries stored)', (size, count) => {
    const first = startGame();
    buildAt(first, size);
    // Needed for sizes other than 3: the first start-up has already stored a size of 3, and the
    // next one would build that and then not restore the game.
    first.game.storage.savePreferences();
    turnRightLayer(first.game.cube);
    // 754,321 ms is 12 minutes 34.321 seconds; the odd milliseconds show that the time is not
    // rounded to seconds on its way through the store.
    first.game.timer.deltaTime = 754_321;
    expect(first.game.storage.saveGame()).toBe(true);
    const state = storedJson(first.memory, KEYS.savedState) as Fields;
    // The counts are the cube of the size, so pieces inside the cube have entries as well: 4 × 4 ×
    // 4 gives 64.
    for (const list of ['names', 'positions', 'rotations']) expect(state[list]).toHaveLength(count);
    expect(state.size).toBe(size);
    expect(first.memory.getItem(KEYS.playing)).toBe('true');
    expect(first.memory.getItem(KEYS.time)).toBe('754321');

    const next = startGame(first.memory);
    expect(next.game.saved).toBe(true);
    expect(next.game.cube.sizeGenerated).toBe(size);
    expect(pose(next.game.cube)).toEqual(pose(first.game.cube));
    expect(next.game.timer.deltaTime).toBe(754_321);
  });

  it('stores the arrangement as compact JSON with its fields in order', () => {
    const test = startGame();
    buildAt(test, 2);
    test.game.storage.saveGame();
    // Half a layer either side of the centre, divided by 3, as JavaScript prints it. All the
    // digits are needed, since the stored text is compared as it stands.
    const [n, p] = ['-0.16666666666666666', '0.16666666666666666'];
    const at = (x: string, y: string, z: string): string => `{"x":${x},"y":${y},"z":${z}}`;
    // Names count with z changing fastest and x slowest, so name 5 is at (high, low, high). A
    // change in that order would give stored arrangements another meaning.
    const positions = [at(n, n, n), at(n, n, p), at(n, p, n), at(n, p, p), at(p, n, n), at(p, n, p), at(p, p, n), at(p, p, p)];
    const rotations = new Array(8).fill('{"x":0,"y":0,"z":0}');
    expect(test.memory.getItem(KEYS.savedState)).toBe(
      `{"names":[0,1,2,3,4,5,6,7],"positions":[${positions.join(',')}],"rotations":[${rotations.join(',')}],"size":2}`,
    );
  });

  it('reads a real player\'s records back exactly', () => {
    const [n, p, q] = ['-0.16666666666666666', '0.16666666666666666', '1.5707963267948966'];
    const at = (x: string, y: string, z: string): string => `{"x":${x},"y":${y},"z":${z}}`;
    // The right layer of a 2×2×2 turned a quarter about x.
    const positions = [at(n, n, n), at(n, n, p), at(n, p, n), at(n, p, p), at(p, p, n), at(p, n, n), at(p, p, p), at(p, n, p)];
    // The four pieces with high x are the last four names, and they alone carry the quarter about
    // x.
    const rotations = [0, 0, 0, 0, 1, 1, 1, 1].map((turned) => at(turned ? q : '0', '0', '0'));
    const state = `{"names":[0,1,2,3,4,5,6,7],"positions":[${positions.join(',')}],"rotations":[${rotations.join(',')}],"size":2}`;
    // Each replacement hits the first match, so the replaced text has to be unique in the record:
    // 4496009 occurs only as the R of 'rain'.
    const preferences = DEFAULT_PREFERENCES.replace('"cubeSize":3', '"cubeSize":2')
      .replace('"fov":10', '"fov":27.35')
      .replace('"theme":"cube"', '"theme":"rain"')
      .replace('"R":4496009', '"R":1193046');
    // Size 2 has a best of 21,000 below both listed times and seven solves for two times. Such a
    // record is valid, and it must not be "corrected" from its list.
    const scores =
      '{"2":{"scores":[31000,28500],"solves":7,"best":21000,"worst":64000},' +
      '"3":{"scores":[],"solves":0,"best":0,"worst":0},"4":{"scores":[],"solves":0,"best":0,"worst":0},' +
      '"5":{"scores":[612345],"solves":1,"best":612345,"worst":612345}}';
    const entries = {
      [KEYS.version]: VERSION,
      [KEYS.playing]: 'true',
      [KEYS.savedState]: state,
      [KEYS.time]: '65400',
      [KEYS.scores]: scores,
      [KEYS.preferences]: preferences,
    };
    const memory = new MemoryStorage(entries);
    const { game } = startGame(memory);
    expect(game.saved).toBe(true);
    // Writing everything back without a change must give the same texts, which shows that neither
    // reading nor writing drops, reorders or rounds anything.
    game.storage.saveGame();
    game.storage.saveScores();
    game.storage.savePreferences();
    expect(Object.fromEntries(memory.items)).toEqual(entries);
  });

  // Just the exact text 'true' counts, with no change of case and no trimming.
  it.each([['false'], ['TRUE'], [''], [' true'], [null]])('"quorvel_playing" %j means no saved game', (playing) => {
    const good = goodStore();
    if (playing === null) good.memory.removeItem(KEYS.playing);
    else good.memory.setItem(KEYS.playing, playing);
    expectGame(startGame(good.memory), good, false);
  });

  // Several of these would pass a plain conversion by `Number`: '' gives 0, '1e3' gives 1000 and
  // '0x10' gives 16. Reading the time must therefore look at the text itself.
  it.each([[null], [''], ['abc'], ['12.5'], ['-5'], ['1e3'], ['0x10']])('a stored time of %j means no saved game', (time) => {
    const good = goodStore();
    if (time === null) good.memory.removeItem(KEYS.time);
    else good.memory.setItem(KEYS.time, time);
    expectGame(startGame(good.memory), good, false);
  });

  // Zero is a real time, so "no time" must not be tested by whether the value is truthy.
  it('restores a game saved right after its scramble, with no elapsed time', () => {
    const good = goodStore();
    good.memory.setItem(KEYS.time, '0');
    const { game } = startGame(good.memory);
    expect(game.saved).toBe(true);
    expect(pose(game.cube)).toEqual(good.pose);
    expect(game.timer.deltaTime).toBe(0);
  });

  it('does not restore a saved game of another size than the built cube, and leaves its keys', () => {
    const good = goodStore();
    const state = good.memory.getItem(KEYS.savedState);
    const preferences = storedJson(good.memory, KEYS.preferences) as Fields;
    // The record stays valid and only the size differs, so this is a mismatch and not damage: the
    // saved game is passed over but not deleted.
    good.memory.setItem(KEYS.preferences, JSON.stringify({ ...preferences, cubeSize: 3 }));
    const test = startGame(good.memory);
    expect(test.game.cube.sizeGenerated).toBe(3);
    expectGame(test, good, false);
    expect(good.memory.getItem(KEYS.savedState)).toBe(state);
    expect(good.memory.getItem(KEYS.playing)).toBe('true');
  });

  it('leaves the cube solved when posing it fails part-way', () => {
    const good = goodStore();
    const test = createGame(good.memory);
    const { cube, storage } = test.game;
    // The start-up steps are made by hand up to this point, so that the failing method can be put
    // in after the cube is built and before the game is resumed.
    applyPreferences(test.game, storage.init());
    cube.init();
    // Taken before the spy replaces the method, or the replacement would call itself without end;
    // `bind` keeps the cube as its `this`.
    const loadFromData = cube.loadFromData.bind(cube);
    // It poses the pieces first and throws afterwards, so they have already moved when the error
    // comes. Resuming must then put the cube back, not merely catch the error.
    vi.spyOn(cube, 'loadFromData').mockImplementation((data) => {
      loadFromData(data);
      throw new Error('posing failed');
    });
    const stored = storage.loadGame();
    // The store found the game whole; the posing is what fails.
    expect(stored?.time).toBe(65_400);
    resumeStoredGame(test.game, stored);
    expect(cube.loadFromData).toHaveBeenCalledTimes(1);
    expectGame(test, good, false);
  });

  it('clears the game in progress', () => {
    const good = goodStore();
    const { game } = startGame(good.memory);
    game.storage.clearGame();
    for (const key of [KEYS.playing, KEYS.savedState, KEYS.time]) expect(good.memory.getItem(key)).toBeNull();
    expect(game.storage.loadState()).toBeNull();
    expect(good.memory.getItem(KEYS.scores)).not.toBeNull();
  });

  it('keeps what inspection made of the game under its own key, none as no key, and clears it with the game', () => {
    const { game, memory } = startGame();
    const { storage } = game;
    expect(storage.loadPenalty()).toBe('none');
    for (const penalty of ['plus2', 'dnf'] as const) {
      storage.savePenalty(penalty);
      // The second value comes from a fresh game on the same store, so it was read from the key
      // and not remembered by the running one.
      expect([memory.getItem(KEYS.penalty), startGame(memory).game.storage.loadPenalty()]).toEqual([penalty, penalty]);
    }
    storage.savePenalty('none');
    expect(memory.getItem(KEYS.penalty)).toBeNull();
    storage.savePenalty('dnf');
    storage.clearGame();
    expect(memory.getItem(KEYS.penalty)).toBeNull();
  });

  // The match is exact: another case, a shortened word or JSON quotes are not accepted.
  it.each([[''], ['DNF'], ['plus'], ['none'], ['"dnf"']])('reads the damaged penalty %j as none', (text) => {
    const { game, memory } = startGame();
    memory.setItem(KEYS.penalty, text);
    expect(game.storage.loadPenalty()).toBe('none');
  });
});

describe('Storage scores and preferences', () => {
  it('stores the score records as compact JSON, sizes rising, fields in order', () => {
    const test = startGame();
    test.game.scores.addScore(61_000);
    test.game.scores.addScore(59_000);
    buildAt(test, 5);
    test.game.scores.addScore(300_000);
    const empty = '{"scores":[],"solves":0,"best":0,"worst":0}';
    expect(test.memory.getItem(KEYS.scores)).toBe(
      `{"2":${empty},"3":{"scores":[61000,59000],"solves":2,"best":59000,"worst":61000},"4":${empty},` +
        '"5":{"scores":[300000],"solves":1,"best":300000,"worst":300000}}',
    );
  });

  it('applies stored preferences: the field of view before the resize, then the theme', () => {
    const good = goodStore();
    const before = good.memory.getItem(KEYS.preferences);
    // `createGame` stops short of applying the preferences, so reading the record and applying it
    // can be checked apart.
    const test = createGame(good.memory);
    const fovAtResize: number[] = [];
    // The mock notes the field of view at the moment of the resize. The expected list of one value
    // thus proves both the order, field of view first, and that one resize is made.
    test.resize.mockImplementation(() => fovAtResize.push(test.game.world.fov));
    const record = test.game.storage.loadPreferences();
    // The stored record, not the defaults; the store itself changes nothing of the game.
    expect(record).toMatchObject({ cubeSize: 4, flipConfig: 2, dificulty: 2, fov: 30.5, theme: 'dust' });
    expect(test.resize).not.toHaveBeenCalled();
    applyPreferences(test.game, record);
    expectGoodPreferences(test);
    expect(fovAtResize).toEqual([30.5]);
    // #e7c48d is 15189133, the number that the 'dust' set holds for D and for G.
    expect(test.game.dom.back.style.backgroundColor).toBe('#e7c48d');
    expect(good.memory.getItem(KEYS.preferences)).toBe(before);
  });

  it('cuts fractions of the whole-number fields', () => {
    const good = goodStore();
    const preferences = storedJson(good.memory, KEYS.preferences) as Fields;
    // Cut, not rounded: 4.9 gives 4 and 1.5 gives 1, where rounding would give 5 and 2. The size
    // of 4 also keeps the stored game usable.
    good.memory.setItem(KEYS.preferences, JSON.stringify({ ...preferences, cubeSize: 4.9, flipConfig: 1.5, dificulty: 0.2 }));
    const { game } = startGame(good.memory);
    expect([game.cube.size, game.controls.flipConfig, game.scrambler.dificulty]).toEqual([4, 1, 0]);
  });

  it('falls back to the defaults for a theme without a set, keeping the stored colours, and stores them again', () => {
    const good = goodStore();
    const preferences = storedJson(good.memory, KEYS.preferences) as Fields;
    // Every ordinary object inherits something called `toString`, so a careless lookup would find
    // a "set" for this theme. The theme counts only if it has a colour set of its own.
    good.memory.setItem(KEYS.preferences, JSON.stringify({ ...preferences, theme: 'toString' }));
    const test = startGame(good.memory);
    // The stored game's size stands in for the chosen one, so that game goes on.
    expectDefaultPreferences(test, true, 4);
    // The repaired record is written back at start-up, so the bad theme is gone from the store by
    // the next one.
    const saved = storedJson(good.memory, KEYS.preferences) as Fields;
    expect(saved).toMatchObject({ cubeSize: 4, flipConfig: 0, dificulty: 1, fov: 10, theme: 'cube' });
    expect((saved.colors as Fields).dust).toMatchObject({ F: 0x123456 });
  });

  // Each change breaks one rule a set must keep: all its keys are there, and each colour is a
  // whole number from 0 to 0xFFFFFF. 0x1000000 is the first number above that range.
  it.each([
    ['lacks a key', (set: Fields) => delete set.G],
    ['holds a colour above 24 bits', (set: Fields) => (set.U = 0x1000000)],
    ['holds a negative colour', (set: Fields) => (set.U = -1)],
    ['holds a fraction', (set: Fields) => (set.U = 1.5)],
    ['holds colour text', (set: Fields) => (set.U = '#ffffff')],
  ])('replaces a colour set that %s by its theme\'s built-in set, and only that set', (_, damage) => {
    const good = goodStore();
    const preferences = storedJson(good.memory, KEYS.preferences) as Fields;
    const colors = preferences.colors as Record<string, Fields>;
    // A valid edit in another set. It must outlive the repair of 'dust', which shows that sets are
    // judged one by one.
    colors.rain = { ...colors.rain, U: 0x111111 };
    damage(colors.dust as Fields);
    good.memory.setItem(KEYS.preferences, JSON.stringify(preferences));
    const { game } = startGame(good.memory);
    expect(game.themes.theme).toBe('dust');
    expect(game.themes.colors.dust).toEqual(game.themes.defaults.dust);
    expect(game.themes.colors.rain?.U).toBe(0x111111);
    expect(game.themes.colors.cube).toEqual(game.themes.defaults.cube);
  });
});

describe('Storage with two tabs on one store', () => {
  it('a write of one field never reverts another tab\'s, and the other tab takes it on the change', () => {
    const memory = new MemoryStorage();
    // Both games start from the same stored record. What each tab changes from here on is its own
    // edit, and a write must carry just that over what the store holds by then.
    const a = startGame(memory);
    const b = startGame(memory);
    a.game.cube.size = 4;
    a.game.storage.savePreferences();
    // B has not heard of A's write yet.
    b.game.controls.flipConfig = 2;
    b.game.storage.savePreferences();
    expect(storedJson(memory, KEYS.preferences)).toMatchObject({ cubeSize: 4, flipConfig: 2 });
    // B took A's size with its own write; A takes B's style from the change event.
    expect(b.game.cube.size).toBe(4);
    // Called by hand in the place of the browser's storage event, which a page gets for changes
    // made by other pages and not for its own.
    a.game.storage.receiveChange({ key: KEYS.preferences });
    expect(a.game.controls.flipConfig).toBe(2);
    // An edited colour from either tab survives the other's next write.
    a.game.themes.getColors().F = 0x123456;
    a.game.storage.savePreferences();
    b.game.scrambler.dificulty = 0;
    b.game.storage.savePreferences();
    // Size from A, flip style and scramble index from B and the colour from A stand together in
    // one record, although neither tab made all of those edits.
    expect(storedJson(memory, KEYS.preferences)).toMatchObject({ cubeSize: 4, flipConfig: 2, dificulty: 0, colors: { cube: { F: 0x123456 } } });
    expect(b.game.themes.colors.cube?.F).toBe(0x123456);
  });

  it('a change event applies what the store holds now, however old the event', () => {
    const memory = new MemoryStorage();
    const a = startGame(memory);
    const b = startGame(memory);
    b.game.world.fov = 30;
    b.game.themes.setTheme('rain');
    b.game.storage.savePreferences();
    // The start-up has already called `resize`, so the earlier calls are cleared to count the one
    // made by the change.
    a.resize.mockClear();
    a.game.storage.receiveChange({ key: KEYS.preferences });
    expect([a.game.world.fov, a.game.themes.theme]).toEqual([30, 'rain']);
    expect(a.resize).toHaveBeenCalled();
    // A damaged record from elsewhere changes nothing here.
    memory.setItem(KEYS.preferences, '{"cubeSize":');
    a.game.storage.receiveChange({ key: KEYS.preferences });
    expect([a.game.world.fov, a.game.themes.theme]).toEqual([30, 'rain']);
  });

  it('solves of the other tab join the records on the change, and this tab\'s unstored ones stay', () => {
    const memory = new MemoryStorage();
    const a = startGame(memory);
    const b = startGame(memory);
    // The store is shared, so the refusal is lifted again before B adds its solve. A's 40,000 is
    // by then in A's memory alone.
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    a.game.scores.addScore(40_000);
    memory.refusal = null;
    b.game.scores.addScore(30_000);
    a.game.storage.receiveChange({ key: KEYS.scores });
    // The stored solve comes first and the unstored one is added after it. Counting each once
    // gives two solves; taking the store's record over A's would lose 40,000.
    expect(a.game.scores.data[3]).toEqual({ scores: [30_000, 40_000], solves: 2, best: 30_000, worst: 40_000 });
  });
});

describe('Storage telling of a refused write', () => {
  it('runs onRefused for every write the store refuses, and for no other', () => {
    const memory = new MemoryStorage();
    const { game } = startGame(memory);
    const refused = vi.fn();
    game.storage.onRefused = refused;
    game.storage.saveGame();
    game.scores.addScore(30_000);
    expect(refused).not.toHaveBeenCalled();
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    game.scores.addScore(31_000);
    expect(refused).toHaveBeenCalledTimes(1);
    game.storage.saveGame();
    // Saving a game writes three keys, for the playing flag, the arrangement and the time, and
    // each refusal is told by itself: one from the score and three from here make four.
    expect(refused).toHaveBeenCalledTimes(4);
  });

  it('counts the refusals of the start-up, made before anyone listens', () => {
    const memory = new MemoryStorage();
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    // `onRefused` can be set only once the storage exists, so refusals from before that are kept
    // as a number to be read later.
    expect(startGame(memory).game.storage.refusals).toBeGreaterThan(0);
    expect(startGame(new MemoryStorage()).game.storage.refusals).toBe(0);
  });
});

/**
 * Describes one on/off setting by its key and its pair of methods, so that the same tests run over
 * each of them. A new switch needs a row in the table and one more null in the check of the other
 * keys.
 */
interface StoredSwitch {
  name: string;
  key: string;
  /** What an unset or damaged value reads as. */
  byDefault: boolean;
  load(storage: Storage): boolean;
  save(storage: Storage, on: boolean): boolean;
}

const SWITCHES: StoredSwitch[] = [
  { name: 'sound', key: KEYS.sound, byDefault: true, load: (storage) => storage.loadSound(), save: (storage, on) => storage.saveSound(on) },
  { name: 'vibration', key: KEYS.vibration, byDefault: true, load: (storage) => storage.loadVibration(), save: (storage, on) => storage.saveVibration(on) },
  { name: 'inspection', key: KEYS.inspection, byDefault: false, load: (storage) => storage.loadInspection(), save: (storage, on) => storage.saveInspection(on) },
];

const switchText = (on: boolean): string => (on ? 'on' : 'off');

describe.each(SWITCHES)('Storage $name switch', ({ key, byDefault, load, save }) => {
  it('reads its default until the other value is stored, under its own key, leaving the preferences record and the other switches alone', () => {
    const { game, memory } = startGame();
    const preferences = memory.getItem(KEYS.preferences);
    expect(load(game.storage)).toBe(byDefault);
    expect(save(game.storage, !byDefault)).toBe(true);
    // The default is written out as text as well when it is chosen, so a stored 'on' and an unset
    // key read alike but are not the same in the store.
    expect(memory.getItem(key)).toBe(switchText(!byDefault));
    expect(load(startGame(memory).game.storage)).toBe(!byDefault);
    save(game.storage, byDefault);
    expect(memory.getItem(key)).toBe(switchText(byDefault));
    expect(memory.getItem(KEYS.preferences)).toBe(preferences);
    const others = SWITCHES.filter((other) => other.key !== key).map((other) => memory.getItem(other.key));
    // Two nulls for the two other switches: writing one must not create the keys of the rest.
    expect(others).toEqual([null, null]);
  });

  // Both spellings are needed because the defaults differ. For a switch that defaults to on,
  // 'OFF', '0' and 'false' show a loose reading; for one that defaults to off, 'ON' and '1' do.
  it.each([[''], ['OFF'], ['ON'], ['0'], ['1'], ['false'], ['"off"'], ['"on"']])('reads the damaged value %j as its default', (value) => {
    const { game } = startGame(new MemoryStorage({ [key]: value }));
    expect(load(game.storage)).toBe(byDefault);
  });

  it('reports a refused write and keeps the stored value', () => {
    const { game, memory } = startGame();
    const refused = vi.fn();
    game.storage.onRefused = refused;
    // A good write of the other value comes first, so the refused write has something to fail to
    // replace. Without it, the kept value and the default could not be told apart.
    save(game.storage, !byDefault);
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    expect(save(game.storage, byDefault)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(load(game.storage)).toBe(!byDefault);
  });
});

// ---- Damaged stores ---------------------------------------------------------------------

type Damage = (good: string) => string | null;
/**
 * Ignores the good text and puts a fixed one in its place.
 */
const text = (value: string): Damage => () => value;
const absent: Damage = () => null;
/**
 * Changes one detail of an otherwise good record. It cannot produce an infinite number, since
 * `JSON.stringify` writes Infinity as null; those cases replace the text with 1e999, which
 * `JSON.parse` reads as Infinity.
 */
function edit(change: (value: Fields) => void): Damage {
  return (good) => {
    const value = JSON.parse(good) as Fields;
    change(value);
    return JSON.stringify(value);
  };
}
/**
 * Ways for a text to hold no record at all, shared by the keys for which they have the same
 * outcome as the other damage in their group.
 */
const UNREADABLE: Array<[string, Damage]> = [
  ['absent', absent],
  ['empty', text('')],
  ['not JSON', text('{"names":[0,')],
  ['JSON null', text('null')],
];

/**
 * What must be left after a start-up on the damaged store. `game` and `state` are separate because
 * a lost time or playing flag ends the game while its arrangement can still be read.
 */
interface Survivors {
  game: boolean;
  /** A readable arrangement is left in the store, for the theme screen to bring back. */
  state: boolean;
  /** Defaults take the stored game's size, so that game is not lost with the record. */
  preferences: 'good' | 'defaults' | 'defaults, colours kept';
  scores: 'good' | 'none' | 'size 4 lost' | 'size 4 times lost';
}

/**
 * A key appears once for each outcome, so cases that survive differently go in separate groups.
 * Many values sit just past a limit: name 64 where size 4 has 0 to 63, a field of view of 46 where
 * 45 is the highest, one millisecond over `MAX_TIME`. In the replacement '$11e999' the pattern has
 * a single group, so it reads as `$1` followed by 1e999.
 */
const DAMAGES: Array<{ key: string; cases: Array<[string, Damage]>; survivors: Survivors }> = [
  {
    key: KEYS.version,
    cases: [
      ['empty', text('')],
      ['not JSON', text('{"names":[0,')],
      ['JSON null', text('null')],
      ['wrong shape', text('[0,99,2]')],
      ['another version', text('1.0.0')],
    ],
    survivors: { game: false, state: false, preferences: 'defaults', scores: 'good' },
  },
  {
    key: KEYS.version,
    cases: [['absent', absent]],
    survivors: { game: true, state: true, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.playing,
    cases: [...UNREADABLE, ['wrong shape', text('[true]')], ['wrong type', text('1')], ['other text', text('yes')]],
    survivors: { game: false, state: true, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.savedState,
    cases: [
      ...UNREADABLE,
      ['wrong shape', text('[0,1,2]')],
      ['names as texts', edit((state) => (state.names = (state.names as number[]).map(String)))],
      ['a rotation as text', edit((state) => ((state.rotations as Fields[])[3] = { x: '0', y: 0, z: 0 }))],
      ['a name twice', edit((state) => ((state.names as number[])[1] = 0))],
      ['a name out of range', edit((state) => ((state.names as number[])[1] = 64))],
      ['a piece missing', edit((state) => (state.positions as Fields[]).pop())],
      ['a size out of range', edit((state) => (state.size = 6))],
      ['an infinite position', (good) => good.replace(/"x":[^,]+/, '"x":1e999')],
      ['every piece at the centre', edit((state) => (state.positions = (state.positions as Fields[]).map(() => ({ x: 0, y: 0, z: 0 }))))],
      ['a piece 0.07 off the grid', edit((state) => ((state.positions as XYZ[])[0] as XYZ).x += 0.07)],
      ['a piece tilted 0.4 rad', edit((state) => ((state.rotations as XYZ[])[0] as XYZ).y += 0.4)],
      ['a piece 10⁶ away', edit((state) => ((state.positions as XYZ[])[5] as XYZ).z = 1e6)],
      ['two pieces swapped', edit(swapPieces(0, 63))],
      ['a corner turned so its stickers face in', edit((state) => ((state.rotations as XYZ[])[0] as XYZ).x += Math.PI)],
    ],
    survivors: { game: false, state: false, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.savedState,
    // Read as the places and quarter turns they stand for: the cube comes back exactly on the grid.
    cases: [
      ['a piece a hair off its place', edit((state) => ((state.positions as XYZ[])[26] as XYZ).x += 3e-7)],
      ['a turn a hair off its quarter', edit((state) => ((state.rotations as XYZ[])[40] as XYZ).x += 3e-7)],
    ],
    survivors: { game: true, state: true, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.time,
    cases: [
      ...UNREADABLE,
      ['wrong shape', text('[65400]')],
      ['wrong type', text('"65400"')],
      ['negative', text('-65400')],
      ['a fraction', text('65400.5')],
      ['2⁵³ − 1', text(String(Number.MAX_SAFE_INTEGER))],
      ['over a day', text(String(MAX_TIME + 1))],
    ],
    survivors: { game: false, state: true, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.scores,
    cases: [...UNREADABLE, ['wrong shape', text('[1,2,3]')], ['a text', text('"scores"')]],
    survivors: { game: true, state: true, preferences: 'good', scores: 'none' },
  },
  {
    key: KEYS.scores,
    cases: [
      ['size 4 missing', edit((data) => delete data[4])],
      ['size 4 a list', edit((data) => (data[4] = []))],
      ['size 4 a text', edit((data) => (data[4] = 'scores'))],
    ],
    survivors: { game: true, state: true, preferences: 'good', scores: 'size 4 lost' },
  },
  {
    key: KEYS.scores,
    // Repaired from the good data in them: the count from the times, best and worst from the times.
    cases: [
      ['size 4 with a text count', edit((data) => ((data[4] as Fields).solves = '2'))],
      ['size 4 with a count below its times', edit((data) => ((data[4] as Fields).solves = 1))],
      ['size 4 with a negative best', edit((data) => ((data[4] as Fields).best = -1))],
      ['size 4 with a best above a time', edit((data) => ((data[4] as Fields).best = 85_000))],
      ['size 4 with an infinite worst', (good) => good.replace(/("4":\{[^}]*"worst":)\d+/, '$11e999')],
      ['size 4 with a worst of 30 million minutes', edit((data) => ((data[4] as Fields).worst = 1_798_126_257_842))],
    ],
    survivors: { game: true, state: true, preferences: 'good', scores: 'good' },
  },
  {
    key: KEYS.scores,
    cases: [['size 4 with text times', edit((data) => ((data[4] as Fields).scores = ['90000', '80000']))]],
    survivors: { game: true, state: true, preferences: 'good', scores: 'size 4 times lost' },
  },
  {
    key: KEYS.preferences,
    cases: [...UNREADABLE, ['wrong shape', text('[4,2,2]')], ['colours of the wrong shape', edit((prefs) => (prefs.colors = [1, 2]))]],
    survivors: { game: true, state: true, preferences: 'defaults', scores: 'good' },
  },
  {
    key: KEYS.preferences,
    cases: [
      ['the size as text', edit((prefs) => (prefs.cubeSize = '4'))],
      ['size 6', edit((prefs) => (prefs.cubeSize = 6))],
      ['size 1', edit((prefs) => (prefs.cubeSize = 1))],
      ['flip style 3', edit((prefs) => (prefs.flipConfig = 3))],
      ['scramble index -1', edit((prefs) => (prefs.dificulty = -1))],
      ['field of view 46', edit((prefs) => (prefs.fov = 46))],
      ['an infinite field of view', (good) => good.replace('"fov":30.5', '"fov":1e999')],
      ['the field of view as text', edit((prefs) => (prefs.fov = '30'))],
      ['no theme', edit((prefs) => delete prefs.theme)],
    ],
    survivors: { game: true, state: true, preferences: 'defaults, colours kept', scores: 'good' },
  },
];

/**
 * Each damage becomes a test of its own, with the survivors of its group, so a failure names the
 * key and the damage.
 */
const DAMAGE_ROWS = DAMAGES.flatMap(({ key, cases, survivors }) => cases.map(([name, damage]) => ({ key, name, damage, survivors })));

describe('Storage on a damaged store', () => {
  it.each(DAMAGE_ROWS)('$key $name: start-up completes and exactly the good data survives', ({ key, damage, survivors }) => {
    const good = goodStore();
    // The damage is made from the good text of that key, and null stands for removing the key,
    // which is not the same as storing an empty text.
    const damaged = damage(good.memory.getItem(key) ?? '');
    if (damaged === null) good.memory.removeItem(key);
    else good.memory.setItem(key, damaged);

    const test = startGame(good.memory);
    expectGame(test, good, survivors.game);
    // Asked of the storage and not of the game, since an arrangement may be readable although no
    // game was resumed.
    expect(test.game.storage.loadState() !== null).toBe(survivors.state);
    // Defaults come with size 4 while the saved game lives, as its size is taken over, and with
    // size 3 once the game is gone too.
    if (survivors.preferences === 'good') expectGoodPreferences(test);
    else expectDefaultPreferences(test, survivors.preferences === 'defaults, colours kept', survivors.game ? 4 : 3);
    // The expectation starts from the good records and takes away just what the row says is lost,
    // so damage that spreads to another size fails.
    const scores = structuredClone(good.scores);
    if (survivors.scores === 'none') Object.assign(scores, emptyData());
    if (survivors.scores === 'size 4 lost') scores[4] = emptyData()[4];
    // Only the list of times is emptied: the count of 2, the best of 80,000 and the worst of
    // 90,000 are still good and stay.
    if (survivors.scores === 'size 4 times lost') scores[4].scores = [];
    expect(test.game.scores.data).toEqual(scores);
  });
});

// ---- Refused writes ---------------------------------------------------------------------

const REFUSALS: Refusal[] = [
  { name: 'QuotaExceededError', code: 22 },
  { name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014 },
  { name: 'SecurityError', code: 18 },
  { name: 'InvalidStateError', code: 11 },
  { name: 'UnknownError' },
];

describe('Storage when writes are refused', () => {
  it.each(REFUSALS)('$name: play goes on in memory, nothing stored is lost, and the next good write stores the present', (refusal) => {
    const good = goodStore();
    const before = new Map(good.memory.items);
    // In force before the start-up, so loading must do without a single successful write.
    good.memory.refusal = refusal;
    const test = startGame(good.memory);
    const { game } = test;
    expectGame(test, good, true);

    turnRightLayer(game.cube);
    game.timer.deltaTime = 70_000;
    expect(game.storage.saveGame()).toBe(false);
    // Returns true although the store refuses: the solve counts in memory, and the failed write is
    // no reason to turn it away.
    expect(game.scores.addScore(70_000)).toBe(true);
    expect(game.storage.savePreferences()).toBe(false);
    expect(good.memory.items).toEqual(before);
    // The theme screen brings the game back from the store: it gets the latest arrangement.
    const turned = pose(game.cube);
    // What `loadState` gives is the arrangement whose write was refused and not the older one in
    // the store, so leaving a screen and coming back does not undo turns.
    const latest = game.storage.loadState();
    expect(latest?.size).toBe(4);
    game.cube.loadFromData(latest as CubeState);
    expect(pose(game.cube)).toEqual(turned);
    // A restart meanwhile finds the earlier good records.
    expectGame(startGame(copyOf(good.memory)), good, true);

    good.memory.refusal = null;
    expect(game.storage.saveGame()).toBe(true);
    // Adding this solve writes the whole record, so the 70,000 that was refused earlier reaches
    // the store with it.
    game.scores.addScore(75_000);
    const next = startGame(good.memory);
    expect(next.game.saved).toBe(true);
    expect(pose(next.game.cube)).toEqual(turned);
    expect(next.game.timer.deltaTime).toBe(70_000);
    expect(next.game.scores.data[4].scores).toEqual([90_000, 80_000, 70_000, 75_000]);
  });

  it('starts on defaults when nothing can be stored at all', () => {
    const memory = new MemoryStorage();
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    const test = startGame(memory);
    expectDefaultPreferences(test, false);
    expect(memory.items.size).toBe(0);
  });

  it('starts on defaults when the storage itself is out of reach', () => {
    // The store is reached through a function, because in some browser settings the mere access to
    // the storage throws. `KeyValueStore` must catch that and not pass it on to the game.
    const store = new KeyValueStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const test = startGame(new MemoryStorage(), store);
    expectDefaultPreferences(test, false);
    expect(test.game.saved).toBe(false);
    expect(test.game.storage.saveGame()).toBe(false);
    expect(test.game.scores.addScore(30_000)).toBe(true);
  });
});

// ---- Properties -------------------------------------------------------------------------

const ALL_KEYS = Object.values(KEYS);
/**
 * The last two are names that plain objects inherit, used here both as a chosen theme and as keys
 * of the colour sets.
 */
const THEMES = ['cube', 'ulme', 'dust', 'camo', 'rain', '__proto__', 'toString'];
const json = fc.jsonValue();
/**
 * Half of this is valid JSON of some arbitrary shape and half is arbitrary text, most of which
 * does not parse.
 */
const anyText = fc.oneof(json.map((value) => JSON.stringify(value)), fc.string());
/**
 * Records with the right field names and arbitrary values. Purely random JSON would nearly always
 * fail at the first check and never reach the later ones; with no required keys, missing fields
 * are tried as well.
 */
const shapedText = fc.oneof(
  fc.record({ names: json, positions: json, rotations: json, size: fc.oneof(fc.integer({ min: 1, max: 6 }), json) }, { requiredKeys: [] }),
  fc.record(
    {
      cubeSize: json,
      flipConfig: json,
      dificulty: json,
      fov: json,
      theme: fc.oneof(fc.constantFrom(...THEMES), json),
      colors: fc.dictionary(fc.constantFrom(...THEMES), fc.oneof(json, fc.dictionary(fc.constantFrom('U', 'D', 'F', 'R', 'B', 'L', 'P', 'G'), json))),
    },
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.constantFrom('2', '3', '4', '5'), fc.record({ scores: json, solves: json, best: json, worst: json }, { requiredKeys: [] })),
).map((value) => JSON.stringify(value));
/**
 * The constants are texts that are good for some key. They let a run get past the version, playing
 * and time checks and so reach the code behind them.
 */
const stored = fc.oneof(anyText, shapedText, fc.constantFrom(VERSION, 'true', '0', '65400'));

/** Hundreds of start-ups, each building a cube: a busy machine needs longer than a unit test's usual limit. */
const PROPERTY_MS = 60_000;

describe('Storage properties', () => {
  // The ranges are the promise to the rest of the program: whatever the store holds, sizes are 2
  // to 5, both indexes 0 to 2 and the field of view 2 to 45.
  it('start-up never throws, whatever any key holds, and leaves every setting in range', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...ALL_KEYS), stored), (entries) => {
        const { game } = startGame(new MemoryStorage(entries));
        expect([2, 3, 4, 5]).toContain(game.cube.sizeGenerated);
        expect([0, 1, 2]).toContain(game.controls.flipConfig);
        expect([0, 1, 2]).toContain(game.scrambler.dificulty);
        expect(game.world.fov).toBeGreaterThanOrEqual(2);
        expect(game.world.fov).toBeLessThanOrEqual(45);
        expect(game.themes.getColors()).toBeDefined();
        // A start-up that resumes no game must not leave pieces of a rejected arrangement on the
        // cube.
        if (!game.saved) expect(isSolved(game.cube)).toBe(true);
      }),
      { numRuns: 300 },
    );
  }, PROPERTY_MS);

  // Layers run from 0 to 4 for the largest cube and are brought into range by the size when used:
  // layer 4 on a size-3 cube becomes 1. Zero quarters are left out, as they would turn nothing.
  const layerTurn = fc.record({ axis: fc.constantFrom<Axis>('x', 'y', 'z'), layer: fc.nat(4), quarters: fc.integer({ min: 1, max: 3 }) });
  const arrangement = fc.record({
    size: fc.integer({ min: 2, max: 5 }),
    turns: fc.array(layerTurn, { maxLength: 30 }),
    time: fc.integer({ min: 0, max: MAX_TIME }),
  });

  // An empty list of turns is possible too, so a solved cube with a saved game must come back as a
  // saved game. This also guards the checks on arrangements: they may refuse no state that real
  // turns can reach.
  it('save then load is the identity on any arrangement that turns make', () => {
    fc.assert(
      fc.property(arrangement, ({ size, turns, time }) => {
        const first = startGame();
        buildAt(first, size);
        first.game.storage.savePreferences();
        const { cube } = first.game;
        for (const turn of turns) turnLayer(cube, turn.axis, turn.layer % size, turn.quarters);
        first.game.timer.deltaTime = time;
        first.game.storage.saveGame();

        const next = startGame(first.memory);
        expect(next.game.saved).toBe(true);
        expect(pose(next.game.cube)).toEqual(pose(cube));
        expect(next.game.timer.deltaTime).toBe(time);
      }),
      { numRuns: 40 },
    );
  });
});

describe('Storage practice game', () => {
  // Holds moves in both lists, so that a read-back which drops or swaps one of them is noticed.
  const RECORD = { size: 3 as const, scramble: "R U F'", done: ['R', 'x'], undone: ['U'] };

  it('keeps the practice game apart from the timed one: its own key, read back whole, cleared alone', () => {
    const memory = new MemoryStorage();
    const { game } = startGame(memory);
    game.storage.saveGame();
    // Taken before the practice game is stored, as the state the store must return to once that
    // game is cleared.
    const timed = new Map(memory.items);
    expect(game.storage.savePractice(RECORD)).toBe(true);
    expect(JSON.parse(memory.items.get(KEYS.practice) ?? 'null')).toEqual(RECORD);
    expect(game.storage.loadPractice()).toEqual(RECORD);
    game.storage.clearGame();
    expect(game.storage.loadPractice()).toEqual(RECORD);
    // The timed game was cleared just above and is saved again, so that the comparison below finds
    // its keys in place.
    game.storage.saveGame();
    game.storage.clearPractice();
    expect([...memory.items].filter(([key]) => key !== KEYS.time)).toEqual([...timed].filter(([key]) => key !== KEYS.time));
    expect(game.storage.loadPractice()).toBeNull();
  });

  it('ignores a damaged practice game, and a refused write throws nothing and is told', () => {
    // 'Q' is not accepted as a move, and one such entry makes the whole practice game unreadable:
    // it is not shortened to the moves before it.
    const memory = new MemoryStorage({ [KEYS.version]: VERSION, [KEYS.practice]: '{"size":3,"scramble":"R","done":["Q"],"undone":[]}' });
    const { game } = startGame(memory);
    expect(game.storage.loadPractice()).toBeNull();
    // Put straight into the map, so the bad text does not pass through the storage's own writing.
    memory.items.set(KEYS.practice, '{not json');
    expect(game.storage.loadPractice()).toBeNull();
    const refused = vi.fn();
    game.storage.onRefused = refused;
    memory.refusal = { name: 'QuotaExceededError', code: 22 };
    expect(game.storage.savePractice(RECORD)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    // Clearing must be harmless while the store refuses, since it has no result by which a caller
    // could learn of a failure here.
    expect(() => game.storage.clearPractice()).not.toThrow();
  });
});
