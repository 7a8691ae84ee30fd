/*
 * Checks that backups of the game's records are written, read back and merged correctly, by fixed
 * examples and by fast-check properties. One good backup is turned to text once; the refusal cases
 * parse that text anew, change a single value and expect a given message. For merges, two sides
 * holding score records and solve records are united, and the result is compared with a worked-out
 * answer or with rules that must hold for random input. Score records for random stores are built
 * by Scores itself, so list, count, best and worst agree as they do in play. Merged results are
 * often written and read again, which ties the merge to the reader's checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ColorKey, ColorSet, ThemeSets } from '../core/colors';
import { COLOR_KEYS } from '../core/colors';
import { isMoveText, isScrambleMove } from '../core/moveText';
import type { ThemesGame } from '../settings/Themes';
import { THEME_NAMES, Themes } from '../settings/Themes';
import type { Backup } from './backup';
import {
  BACKUP_TOO_LARGE,
  backupFileName,
  backupText,
  DAMAGED_BACKUP,
  MAX_BACKUP_BYTES,
  mergeRecords,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  readBackup,
} from './backup';
import type { ScoreData, ScoreRecord, ScoreSize } from './Scores';
import { emptyData, MAX_SCORES, Scores, SIZES } from './Scores';
import type { SolveRecord, TimedMove } from './solveRecords';
import { isDnf, MAX_SOLVES, sameSolve } from './solveRecords';
import { MAX_TIME } from './Timer';

/**
 * The two fields a merge unites. A whole Backup fits this type too, so random backups can be
 * handed to `mergeRecords` as they are.
 */
type Records = Pick<Backup, 'scores' | 'solves'>;

/**
 * Only `defaults` is read from this object, so the game passed in can be empty. The sets serve as
 * the reader's list of built-in themes and as the colours of the good backup.
 */
const THEMES = new Themes({} as ThemesGame).defaults;
/**
 * A fixed moment keeps the text the same in every run, so the expected `exported` value can be
 * written out.
 */
const EXPORTED = new Date('2026-12-25T08:30:00.000Z');
/** Files of tens of MB: a busy machine needs longer than a unit test's usual limit. */
const LARGE_FILE_MS = 30_000;

/** The records Scores' own rule makes of these solves, in this order. */
function recorded(solves: readonly { size: ScoreSize; time: number }[]): ScoreData {
  // Scores holds on to this object: the loop tells it the size of the next solve by changing
  // `builtSize`, since `addScore` takes a time alone.
  const cube = { builtSize: 3 };
  const scores = new Scores({ dom: { stats: {} as ParentNode }, cube, storage: { saveScores: () => true, loadScores: () => false } });
  for (const { size, time } of solves) {
    // Must come before `addScore`, or the time would be filed under the size of the solve before
    // it.
    cube.builtSize = size;
    scores.addScore(time);
  }
  return scores.data;
}

/**
 * Copies each set, so a test that changed the good backup's colours could not change THEMES, which
 * the reader is given to compare with.
 */
const builtInColors = (): ThemeSets => Object.fromEntries(Object.entries(THEMES).map(([name, set]) => [name, { ...set }]));

/**
 * Marks a copy. The plain record stays as it was, so one test can use a solve both with and
 * without the mark.
 */
const dnf = (record: SolveRecord): SolveRecord => ({ ...record, dnf: true });
const scored = (records: readonly SolveRecord[]): SolveRecord[] => records.filter((record) => !isDnf(record));

/**
 * Sorts a copy, because `sort` works in place and callers go on using their own order. ISO moments
 * of one form compare correctly as text; at one moment the shorter time counts as older, so 20_000
 * comes before 30_000. Merged solves are expected in the exact reverse of this order.
 */
const oldestFirst = (records: readonly SolveRecord[]): SolveRecord[] =>
  [...records].sort((a, b) => (a.date === b.date ? a.time - b.time : a.date < b.date ? -1 : 1));

/**
 * The last move falls at 20_000, the very time of the solve, which is the latest a move may be.
 * The refusal table moves it to 20_001 to step just past that limit.
 */
const RECORD_3: SolveRecord = { size: 3, date: '2026-03-01T10:00:00.000Z', time: 20_000, scramble: "R U2 F'", moves: [['R', 0], ["U'", 900], ['M2', 20_000]] };
/**
 * Two moves share the moment 100, so a good file shows that move times need not rise, only not
 * fall.
 */
const RECORD_4: SolveRecord = { size: 4, date: '2026-03-02T10:00:00.000Z', time: 90_000, scramble: 'r U', moves: [['u', 100], ['x', 100]] };

/**
 * The base of the refusal cases, with numbers chosen so that one change breaks one rule. Size 3
 * lists three times but counts five solves, as a list may be shorter than its count; a count of 2
 * is then too low. Its best and worst are exactly the smallest and largest listed time, so a best
 * of 25_000 or a worst of 35_000 contradicts the list. Sizes 2 and 5 stay empty, and size 2 is
 * where whole made-up records are put.
 */
const GOOD: Backup = {
  scores: {
    ...emptyData(),
    3: { scores: [30_000, 20_000, 40_000], solves: 5, best: 20_000, worst: 40_000 },
    4: { scores: [90_000], solves: 1, best: 90_000, worst: 90_000 },
  },
  solves: [RECORD_3, RECORD_4],
  preferences: { cubeSize: 4, flipConfig: 1, dificulty: 2, fov: 12.5, theme: 'rain', colors: builtInColors() },
  sound: true,
  vibration: false,
};
const GOOD_TEXT = backupText(GOOD, EXPORTED);

// ---- Arbitraries ------------------------------------------------------------------------------

const MOVE_TEXTS = [...'UDLRFBudlrfbMESxyz'].flatMap((letter) => [letter, `${letter}'`, `${letter}2`]);
/**
 * Starts at 1 because a listed time of 0 is refused, and ends at MAX_TIME, the longest time
 * accepted.
 */
const time = fc.integer({ min: 1, max: MAX_TIME });
const size = fc.constantFrom(...SIZES);

/** Solves a few minutes apart, so that some share a moment. */
const solveRecord: fc.Arbitrary<SolveRecord> = size.chain((of) =>
  fc
    .record({
      minutes: fc.nat(10_000),
      scramble: fc.array(fc.constantFrom(...MOVE_TEXTS.filter((move) => isScrambleMove(move, of))), { minLength: 1, maxLength: 25 }),
      moves: fc.array(fc.tuple(fc.constantFrom(...MOVE_TEXTS.filter((move) => isMoveText(move, of))), fc.nat(5_000)), { maxLength: 40 }),
      rest: fc.nat(MAX_TIME),
    })
    .map(({ minutes, scramble, moves, rest }) => {
      // Running sum of the gaps between moves, begun afresh for each solve. Gaps of 5, 0 and 7
      // give moves at 5, 5 and 12, so the moments never go backwards.
      let ms = 0;
      const timed = moves.map(([move, gap]): TimedMove => [move, (ms += gap)]);
      // Adds up to 10,000 minutes, just under seven days, to the start of 2026.
      const date = new Date(Date.UTC(2026, 0, 1) + minutes * 60_000).toISOString();
      // The time must lie between 1 and MAX_TIME and not before the last move. Forty moves with
      // gaps of at most 5_000 end by 200_000, far below a day, so the upper cut cannot put the end
      // of the solve before a move. The lower one matters for a solve with no moves and a `rest`
      // of 0.
      return { size: of, date, time: Math.max(1, Math.min(MAX_TIME, ms + rest)), scramble: scramble.join(' '), moves: timed };
    }),
);
/**
 * Duplicates are left out by the same test of sameness the records use: the reader refuses a list
 * that holds one solve twice, so a repeated solve would fail the round trip for the wrong reason.
 */
const solveRecords = fc.uniqueArray(solveRecord, { comparator: sameSolve, maxLength: 20 });
/** Solves and, now and then, a DNF among them. */
const attempts = fc.uniqueArray(
  fc.tuple(solveRecord, fc.nat(3)).map(([record, n]) => (n === 0 ? dnf(record) : record)),
  { comparator: sameSolve, maxLength: 20 },
);
/**
 * Up to 500 solves over four sizes, enough for a size to outgrow its list of 100 while its count
 * goes on rising.
 */
const scoreData = fc.array(fc.record({ size, time }), { maxLength: 500 }).map(recorded);
/**
 * Builds one generator per colour key, so each set has exactly the keys a file must have, with
 * colours of at most 24 bits.
 */
const colorSet = fc.record(Object.fromEntries(COLOR_KEYS.map((key) => [key, fc.integer({ min: 0, max: 0xffffff })])) as Record<ColorKey, fc.Arbitrary<number>>);
/**
 * Stays within the ranges the reader accepts, so each generated value must survive the round trip.
 * NaN is kept out of `fov` because JSON writes it as null.
 */
const preferences = fc.record({
  cubeSize: fc.integer({ min: 2, max: 5 }),
  flipConfig: fc.integer({ min: 0, max: 2 }),
  dificulty: fc.integer({ min: 0, max: 2 }),
  fov: fc.double({ min: 2, max: 45, noNaN: true }),
  theme: fc.constantFrom(...THEME_NAMES),
  colors: fc.record(Object.fromEntries(THEME_NAMES.map((name) => [name, colorSet])) as Record<string, fc.Arbitrary<ColorSet>>),
});
/**
 * Scores and solves are drawn independently, so a history may hold solves its score records never
 * counted. Reading must accept that, and one of the merge properties depends on it.
 */
const backup: fc.Arbitrary<Backup> = fc.record({ scores: scoreData, solves: attempts, preferences, sound: fc.boolean(), vibration: fc.boolean() });
/**
 * Ends with the year 9999, after which `toISOString` switches to a longer, signed year. Invalid
 * dates are kept out because `toISOString` throws on them.
 */
const exported = fc.date({ min: new Date('1970-01-01T00:00:00.000Z'), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true });

describe('backupText and backupFileName', () => {
  it('write the records in their stored forms', () => {
    const file = JSON.parse(GOOD_TEXT) as Record<string, unknown>;
    // `Object.keys` follows the order of writing, so this pins the order of the fields as well as
    // their names.
    expect(Object.keys(file)).toEqual(['format', 'version', 'exported', 'scores', 'solves', 'preferences', 'sound', 'vibration']);
    expect(file).toMatchObject({ format: 'quorvel-backup', version: 1, exported: '2026-12-25T08:30:00.000Z', sound: 'on', vibration: 'off' });
    const preferences = file.preferences as Record<string, Record<string, object>>;
    expect(Object.keys(preferences)).toEqual(['cubeSize', 'flipConfig', 'dificulty', 'fov', 'theme', 'colors']);
    // The fallback to an empty object makes a missing set fail as a wrong list of keys instead of
    // throwing.
    expect(Object.keys(preferences.colors?.dust ?? {})).toEqual(COLOR_KEYS);
    // JavaScript lists whole-number keys in rising order however they were added, so this shows
    // which sizes are present, not the order in which they were written.
    expect(Object.keys(file.scores as object)).toEqual(['2', '3', '4', '5']);
  });

  it('mark a DNF’s entry only, after its moves', () => {
    const text = backupText({ ...GOOD, solves: [dnf(RECORD_3), RECORD_4] }, EXPORTED);
    const { solves } = JSON.parse(text) as { solves: object[] };
    // Compares lists of keys, so both a mark on the second solve and a mark written before the
    // moves would fail.
    expect(solves.map((entry) => Object.entries(entry).map(([key]) => key))).toEqual([
      ['size', 'date', 'time', 'scramble', 'moves', 'dnf'],
      ['size', 'date', 'time', 'scramble', 'moves'],
    ]);
    expect(solves[0]).toMatchObject({ dnf: true });
  });

  it.each([
    ['2026-12-25T08:30:00.000Z', 'quorvel-backup-2026-12-25.json'],
    // Late in the evening west of Greenwich it is already the next day in UTC.
    ['2026-12-25T23:30:00.000-05:00', 'quorvel-backup-2026-12-26.json'],
    ['2027-01-01T00:00:00.000Z', 'quorvel-backup-2027-01-01.json'],
  ])('names the file of %s by its UTC day', (moment, name) => {
    expect(backupFileName(new Date(moment))).toBe(name);
  });
});

describe('readBackup', () => {
  it('reads back every store the game can write, whole', () => {
    // Each run writes a random backup at a random moment and expects the same backup from the
    // reader. The moment itself is not part of what is read back.
    fc.assert(
      fc.property(backup, exported, (written, moment) => {
        expect(readBackup(backupText(written, moment), THEMES)).toEqual({ ok: true, backup: written });
      }),
      { numRuns: 200 },
    );
  });

  // A symbol equals no value a case could put in a file, so removing a field stays distinct from
  // setting it to null, which is a case of its own.
  const REMOVE = Symbol('remove');
  type Path = readonly (string | number)[];

  /** The good file with one value changed, or removed, at `path`. */
  function changed(path: Path, value: unknown): string {
    // Parsed anew on each call, so no case sees the change made by another.
    const file = JSON.parse(GOOD_TEXT) as unknown;
    let target = file as Record<string | number, unknown>;
    // Walks to the object or list that holds the last key. For `['solves', 0, 'moves', 2, 1]` it
    // stops at the pair `['M2', 20_000]`, whose second entry is then replaced.
    for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    // A key that does not exist yet is added by the assignment below: `['solves', 2]` appends a
    // third solve to the list of two, and `['scores', '6']` adds a size.
    if (value === REMOVE) Reflect.deleteProperty(target, last);
    else target[last] = value;
    return JSON.stringify(file);
  }

  const EMPTY: ScoreRecord = { scores: [], solves: 0, best: 0, worst: 0 };

  // Sorts the refusals by message. Text that is no JSON, or whose top value is no record of this
  // format, is not a backup at all; a whole version number above 1 is a newer backup; any other
  // version than 1 is damage, even "1" as text. The first case cuts off the closing brace, and the
  // third wraps the good file in a list, which is valid JSON yet no record.
  it.each<[string, string, string]>([
    ['text that is not JSON', GOOD_TEXT.slice(0, -1), NOT_A_BACKUP],
    ['JSON null', 'null', NOT_A_BACKUP],
    ['an array', `[${GOOD_TEXT}]`, NOT_A_BACKUP],
    ['a string', '"quorvel-backup"', NOT_A_BACKUP],
    ['another format', changed(['format'], 'other-backup'), NOT_A_BACKUP],
    ['no format', changed(['format'], REMOVE), NOT_A_BACKUP],
    ['version 2', changed(['version'], 2), NEWER_BACKUP],
    ['version 1000', changed(['version'], 1000), NEWER_BACKUP],
    ['version 0', changed(['version'], 0), DAMAGED_BACKUP],
    ['version 1.5', changed(['version'], 1.5), DAMAGED_BACKUP],
    ['version "1"', changed(['version'], '1'), DAMAGED_BACKUP],
    ['no version', changed(['version'], REMOVE), DAMAGED_BACKUP],
  ])('refuses %s', (_, text, message) => {
    expect(readBackup(text, THEMES)).toEqual({ ok: false, message });
  });

  it.each<[string, Path, unknown]>([
    // The file as a whole
    ['a field of its own', ['notes'], 'mine'],
    ['no moment of export', ['exported'], REMOVE],
    ['a moment of export that is no ISO moment', ['exported'], '2026-12-25'],
    // Score records: shape
    ['no score records', ['scores'], REMOVE],
    ['a size missing', ['scores', '5'], REMOVE],
    ['a size of 6', ['scores', '6'], EMPTY],
    ['a score field of its own', ['scores', '3', 'average'], 30_000],
    ['no worst time', ['scores', '3', 'worst'], REMOVE],
    ['times that are no list', ['scores', '3', 'scores'], '30000'],
    ['a count as text', ['scores', '3', 'solves'], '5'],
    // Score records: range
    ['a time of 0', ['scores', '3', 'scores', 0], 0],
    ['a time of a fraction of a ms', ['scores', '3', 'scores', 0], 30_000.5],
    ['a time past a day', ['scores', '3', 'scores', 2], MAX_TIME + 1],
    ['101 times', ['scores', '2'], { scores: new Array(101).fill(30_000), solves: 101, best: 30_000, worst: 30_000 }],
    ['a count below the times listed', ['scores', '3', 'solves'], 2],
    ['a best above a listed time', ['scores', '3', 'best'], 25_000],
    ['a worst below a listed time', ['scores', '3', 'worst'], 35_000],
    ['a best of 0 after solves', ['scores', '3', 'best'], 0],
    ['a best with no solve', ['scores', '2'], { scores: [], solves: 0, best: 20_000, worst: 20_000 }],
    ['solves with no best nor worst', ['scores', '2'], { scores: [], solves: 3, best: 0, worst: 0 }],
    ['a best above the worst', ['scores', '2'], { scores: [], solves: 3, best: 50_000, worst: 40_000 }],
    // Solve records: shape
    ['solves that are no list', ['solves'], {}],
    ['a solve that is no record', ['solves', 0], 'R U'],
    ['a solve with no moves', ['solves', 0, 'moves'], REMOVE],
    ['a solve field of its own', ['solves', 0, 'note'], 'fast'],
    ['a move that is no pair', ['solves', 0, 'moves', 0], ['R']],
    // Solve records: range
    ['a solve of size 6', ['solves', 0, 'size'], 6],
    ['a middle slice on a 4×4×4', ['solves', 1, 'moves', 0, 0], 'M'],
    ['a move after the solve ended', ['solves', 0, 'moves', 2, 1], 20_001],
    ['a day that no month has', ['solves', 0, 'date'], '2026-02-30T10:00:00.000Z'],
    ['a solve twice', ['solves', 2], RECORD_3],
    ['one solve with two sets of moves', ['solves', 2], { ...RECORD_3, moves: [] }],
    ['one solve both a DNF and not', ['solves', 2], dnf(RECORD_3)],
    ['a DNF mark of false', ['solves', 0, 'dnf'], false],
    ['a DNF mark as text', ['solves', 0, 'dnf'], 'true'],
    ['a DNF mark of 1', ['solves', 0, 'dnf'], 1],
    ['a DNF mark of null', ['solves', 0, 'dnf'], null],
    // Preferences: shape
    ['no preferences', ['preferences'], REMOVE],
    ['no field of view', ['preferences', 'fov'], REMOVE],
    ['a preference of its own', ['preferences', 'music'], true],
    ['colour sets that are no record', ['preferences', 'colors'], []],
    ['a built-in theme missing', ['preferences', 'colors', 'camo'], REMOVE],
    ['a theme of no name built in', ['preferences', 'colors', 'neon'], THEMES.cube],
    ['a colour missing from a set', ['preferences', 'colors', 'dust', 'G'], REMOVE],
    ['a colour key of its own', ['preferences', 'colors', 'dust', 'Q'], 0],
    // Preferences: range
    ['a cube size of 6', ['preferences', 'cubeSize'], 6],
    ['a cube size of 3.5', ['preferences', 'cubeSize'], 3.5],
    ['a field of view of 50', ['preferences', 'fov'], 50],
    ['a current theme of no name built in', ['preferences', 'theme'], 'neon'],
    ['a current theme "toString"', ['preferences', 'theme'], 'toString'],
    ['a colour past 24 bits', ['preferences', 'colors', 'cube', 'U'], 0x1000000],
    // The switches
    ['a sound switch of true', ['sound'], true],
    ['no vibration switch', ['vibration'], REMOVE],
    ['a vibration switch of "yes"', ['vibration'], 'yes'],
  ])('refuses as damaged %s', (_, path, value) => {
    // All else in the file is good, so the one changed value must be what causes the refusal. The
    // theme "toString" is there because objects inherit a property of that name: a lookup that
    // also sees inherited names would take it for a built-in theme.
    expect(readBackup(changed(path, value), THEMES)).toEqual({ ok: false, message: DAMAGED_BACKUP });
  });

  it('takes a full history of long solves and refuses one solve more of a size', { timeout: LARGE_FILE_MS }, () => {
    // Moves per solve for each size, rising with the size to make the file large.
    const movesOf = { 2: 60, 3: 150, 4: 350, 5: 600 };
    const history = SIZES.flatMap((of) =>
      Array.from({ length: MAX_SOLVES }, (_, i): SolveRecord => {
        // Moves every 450 ms from 1_000 on. The longest list, 600 moves, ends at 1_000 + 599 × 450
        // = 270_550, within the solve's 300_000.
        const moves = Array.from({ length: movesOf[of] }, (_, k): TimedMove => [k % 2 === 0 ? "R'" : 'U2', 1_000 + k * 450]);
        // One solve an hour gives each its own moment within a size, so none counts as a
        // duplicate.
        return { size: of, date: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(), time: 300_000, scramble: 'R U F', moves };
      }),
    );
    const full = backupText({ ...GOOD, solves: history }, EXPORTED);
    // A full history must leave at least half of the bound free, so that the limit on file size
    // does not refuse what the game itself can export.
    expect(full.length).toBeLessThan(MAX_BACKUP_BYTES / 2);
    // Reading back whole is the property above; comparing millions of moves here would only take time.
    const reading = readBackup(full, THEMES);
    // A refused reading makes the whole expression false, which equals no count, so the check
    // fails without touching a missing `backup`.
    expect(reading.ok && reading.backup.solves.length).toBe(SIZES.length * MAX_SOLVES);
    // MAX_SOLVES solves of size 3 and one more with a date of its own. It differs from the others,
    // so the file is refused for the number of solves and not for a duplicate.
    const overFull = [...history.filter((one) => one.size === 3), { ...RECORD_3, date: '2030-01-01T00:00:00.000Z' }];
    expect(readBackup(backupText({ ...GOOD, solves: overFull }, EXPORTED), THEMES)).toEqual({ ok: false, message: DAMAGED_BACKUP });
  });

  it('refuses a file larger than the bound before reading it, counting its bytes as UTF-8', { timeout: LARGE_FILE_MS }, () => {
    // Trailing spaces are legal JSON and take one byte each, so the text reaches the bound exactly
    // without changing what it says. The bound itself is still accepted; one space more is not.
    const exactly = GOOD_TEXT + ' '.repeat(MAX_BACKUP_BYTES - GOOD_TEXT.length);
    expect(readBackup(exactly, THEMES)).toEqual({ ok: true, backup: GOOD });
    expect(readBackup(`${exactly} `, THEMES)).toEqual({ ok: false, message: BACKUP_TOO_LARGE });
    // Two bytes a character: half as many characters as the bound allows bytes, and one more.
    const accented = `${GOOD_TEXT.slice(0, -1)},"é":"${'é'.repeat(MAX_BACKUP_BYTES / 2)}"}`;
    // The message shows that bytes were counted. Counted as characters the text would stay under
    // the bound, and the added field would then make it a damaged backup, as any unknown field
    // does.
    expect(readBackup(accented, THEMES)).toEqual({ ok: false, message: BACKUP_TOO_LARGE });
  });
});

// ---- Merging ----------------------------------------------------------------------------------

/** A solve of size 3 (unless told) on a day of January 2026, with no moves. */
const solve = (day: number, ms: number, of: ScoreSize = 3): SolveRecord => ({
  size: of,
  date: new Date(Date.UTC(2026, 0, day)).toISOString(),
  time: ms,
  scramble: 'R U',
  moves: [],
});
const record = (scores: number[], solves: number, best: number, worst: number): ScoreRecord => ({ scores, solves, best, worst });
/**
 * Only size 3 is filled, so the expected result of a case also states that the merge adds nothing
 * to the other sizes.
 */
const side = (three: ScoreRecord, solves: SolveRecord[]): Records => ({ scores: { ...emptyData(), 3: three }, solves });

describe('mergeRecords', () => {
  // Times of solves that have no solve record, 1000 ms apart: `early(41_000, 3)` is 41_000,
  // 42_000, 43_000.
  const early = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i * 1000);

  it.each<[string, Records, Records, Records]>([
    [
      'disjoint solves: both, newest first',
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([20_000], 1, 20_000, 20_000), [solve(2, 20_000)]),
      side(record([30_000, 20_000], 2, 20_000, 30_000), [solve(2, 20_000), solve(1, 30_000)]),
    ],
    [
      'overlapping solves: the shared one once',
      side(record([30_000, 20_000], 2, 20_000, 30_000), [solve(1, 30_000), solve(2, 20_000)]),
      side(record([20_000, 40_000], 2, 20_000, 40_000), [solve(2, 20_000), solve(3, 40_000)]),
      side(record([30_000, 20_000, 40_000], 3, 20_000, 40_000), [solve(3, 40_000), solve(2, 20_000), solve(1, 30_000)]),
    ],
    [
      'one moment, two solves: by their time',
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([20_000], 1, 20_000, 20_000), [solve(1, 20_000)]),
      side(record([20_000, 30_000], 2, 20_000, 30_000), [solve(1, 30_000), solve(1, 20_000)]),
    ],
    [
      "a better best in the file's early solves",
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([10_000, 30_000], 2, 10_000, 30_000), [solve(1, 30_000)]),
      side(record([10_000, 30_000], 2, 10_000, 30_000), [solve(1, 30_000)]),
    ],
    [
      'a better best here whose time has left the list',
      side(record([50_000], 150, 5_000, 90_000), []),
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([50_000, 30_000], 151, 5_000, 90_000), [solve(1, 30_000)]),
    ],
    [
      'early solves on both sides: the side with more of them speaks for them',
      side(record([...early(41_000, 3), 30_000], 4, 30_000, 43_000), [solve(1, 30_000)]),
      side(record([...early(51_000, 5), 20_000], 6, 20_000, 55_000), [solve(2, 20_000)]),
      side(record([...early(51_000, 5), 30_000, 20_000], 7, 20_000, 55_000), [solve(2, 20_000), solve(1, 30_000)]),
    ],
    [
      'as many early solves on each side: those of here',
      side(record(early(41_000, 2), 2, 41_000, 42_000), []),
      side(record(early(51_000, 2), 2, 51_000, 52_000), []),
      side(record(early(41_000, 2), 2, 41_000, 52_000), []),
    ],
    [
      'solve records whose count was cleared',
      side(record([], 0, 0, 0), [solve(1, 30_000)]),
      side(record([], 0, 0, 0), []),
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
    ],
    [
      'early times before the records, to the last 100',
      side(record(early(1_000, MAX_SCORES), 130, 1_000, 100_000), []),
      side(record([500, 700], 2, 500, 700), [solve(1, 500), solve(2, 700)]),
      side(record([...early(3_000, MAX_SCORES - 2), 500, 700], 132, 500, 100_000), [solve(2, 700), solve(1, 500)]),
    ],
    [
      'a solve without a record after one with: its time stays in its place',
      side(record([30_000, 400], 2, 400, 30_000), [solve(1, 30_000)]),
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([30_000, 400], 2, 400, 30_000), [solve(1, 30_000)]),
    ],
    [
      "a solve without a record between the file's: the file's newer record after it",
      side(record([30_000, 400], 2, 400, 30_000), [solve(1, 30_000)]),
      side(record([30_000, 20_000], 2, 20_000, 30_000), [solve(1, 30_000), solve(3, 20_000)]),
      side(record([30_000, 400, 20_000], 3, 400, 30_000), [solve(3, 20_000), solve(1, 30_000)]),
    ],
    ['nothing on either side', side(record([], 0, 0, 0), []), side(record([], 0, 0, 0), []), side(record([], 0, 0, 0), [])],
    [
      'a DNF here, the fastest: kept, and neither counted, timed nor best',
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000), dnf(solve(2, 5_000))]),
      side(record([40_000], 1, 40_000, 40_000), [solve(3, 40_000)]),
      side(record([30_000, 40_000], 2, 30_000, 40_000), [solve(3, 40_000), dnf(solve(2, 5_000)), solve(1, 30_000)]),
    ],
    [
      'a DNF in the file, the slowest: kept, and neither counted, timed nor worst',
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([20_000], 1, 20_000, 20_000), [solve(2, 20_000), dnf(solve(3, 90_000))]),
      side(record([30_000, 20_000], 2, 20_000, 30_000), [dnf(solve(3, 90_000)), solve(2, 20_000), solve(1, 30_000)]),
    ],
    [
      'a DNF among the records of a side with early solves: its early solves and its list as they were',
      side(record([...early(41_000, 2), 30_000], 3, 30_000, 42_000), [solve(2, 30_000), dnf(solve(4, 9_000))]),
      side(record([...early(51_000, 2), 20_000], 3, 20_000, 52_000), [solve(3, 20_000)]),
      side(record([...early(41_000, 2), 30_000, 20_000], 4, 20_000, 52_000), [dnf(solve(4, 9_000)), solve(3, 20_000), solve(2, 30_000)]),
    ],
    [
      'DNFs alone: both kept, and no solve',
      side(record([], 0, 0, 0), [dnf(solve(1, 5_000))]),
      side(record([], 0, 0, 0), [dnf(solve(2, 7_000))]),
      side(record([], 0, 0, 0), [dnf(solve(2, 7_000)), dnf(solve(1, 5_000))]),
    ],
    [
      'a solve here and a DNF of it in the file: one solve, the solve kept',
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([], 0, 0, 0), [dnf(solve(1, 30_000))]),
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
    ],
    [
      "a DNF here and a solve of it in the file: one solve, the DNF kept, the file's count keeping its solve",
      side(record([], 0, 0, 0), [dnf(solve(1, 30_000))]),
      side(record([30_000], 1, 30_000, 30_000), [solve(1, 30_000)]),
      side(record([30_000], 1, 30_000, 30_000), [dnf(solve(1, 30_000))]),
    ],
  ])('unites %s', (_, here, file, expected) => {
    // A size's count is the solves without a record, taken from the side with more of them, plus
    // the united records that are no DNF. In the case of early solves on both sides, here has 4 −
    // 1 = 3 and the file 6 − 1 = 5, so the merge counts 5 + 2 = 7 and lists the file's five early
    // times before 30_000 and 20_000. Best and worst come from both sides, even where the time
    // itself is no longer listed.
    const merged = mergeRecords(here, file);
    expect(merged).toEqual(expected);
    // Importing the same file again changes nothing.
    expect(mergeRecords(merged, file)).toEqual(merged);
  });

  it('gives each size its solves newest first, sizes rising, trimmed to the newest MAX_SOLVES', () => {
    // Days 400 to 999, with times from 10_000 up. The file's solves of this size cover days 1 to
    // 600, with times from 90_000 down. The days overlap but the times never match, so all 1,200
    // are different solves.
    const here = Array.from({ length: 600 }, (_, i) => solve(400 + i, 10_000 + i, 2));
    const file = [...Array.from({ length: 600 }, (_, i) => solve(1 + i, 90_000 - i, 2)), solve(3, 7_000, 5), solve(5, 8_000, 4)];
    // Solves are put in order of age before they are recorded, because the list keeps the last 100
    // it is given and these must be the newest.
    const merged = mergeRecords({ scores: recorded(oldestFirst(here)), solves: here }, { scores: recorded(oldestFirst(file)), solves: file });
    // The slice leaves out the file's last two solves, which are of sizes 5 and 4 and so are not
    // trimmed together with size 2.
    const newest = oldestFirst([...here, ...file.slice(0, 600)]).reverse();
    // The file names its solve of size 5 before that of size 4; the merge must put them in order
    // of size.
    expect(merged.solves).toEqual([...newest.slice(0, MAX_SOLVES), solve(5, 8_000, 4), solve(3, 7_000, 5)]);
    // The count keeps every solve, the trimmed ones too; the times are those of the newest.
    expect(merged.scores[2]).toEqual(record(here.slice(-MAX_SCORES).map((one) => one.time), 1_200, 10_000, 90_000));
    // The history holds as many as it keeps now: the solves it let go count among those without a record, once.
    const fileSide = { scores: recorded(oldestFirst(file)), solves: file };
    expect(mergeRecords(merged, fileSide)).toEqual(merged);
    // Merging twice over would show a count that creeps up each time, if solves trimmed from the
    // history were taken for new ones.
    expect(mergeRecords(mergeRecords(merged, fileSide), fileSide).scores[2].solves).toBe(1_200);
  });

  it('counts a full history with its DNFs as full, its oldest record of any kind setting the cut', () => {
    // The oldest of here's newest MAX_SOLVES is a DNF; ten solves older than all of them left its history.
    const here = Array.from({ length: MAX_SOLVES }, (_, i) => {
      // Every fourth solve becomes a DNF, beginning with the oldest, so the record that marks the
      // end of the history is one that is not counted.
      const one = solve(400 + i, 10_000 + i, 2);
      return i % 4 === 0 ? dnf(one) : one;
    });
    // Ten solves on days 1 to 10, which here counts but no longer holds as records. The file does
    // hold them, and the merge must recognise them as already counted.
    const left = Array.from({ length: 10 }, (_, i) => solve(1 + i, 50_000 + i, 2));
    // Of here's oldest moment, but newer than its oldest record: here never had it.
    const newToHere = solve(400, 20_000, 2);
    // The ten go into the score records but not into `solves`, as with solves trimmed from a full
    // history.
    const hereSide = { scores: recorded(scored([...left, ...oldestFirst(here)])), solves: here };
    const fileSide = { scores: recorded([...left, newToHere]), solves: [...left, newToHere] };

    const merged = mergeRecords(hereSide, fileSide);

    // No place for `newToHere` in this list: it is older than all of these, so it raises the count
    // but does not reach the last 100 times.
    const times = scored(oldestFirst(here)).map((one) => one.time);
    // The count is the ten that left, here's solves that are no DNF, and the one new solve. The
    // best is 10_001, since the solve of 10_000 is a DNF, and the worst is 50_009, the last of the
    // ten.
    expect(merged.scores[2]).toEqual(record(times.slice(-MAX_SCORES), left.length + times.length + 1, 10_001, 50_009));
    // The new solve shares its moment with the oldest DNF but has the longer time, 20_000 against
    // 10_000, so it ranks as newer and takes that DNF's place.
    expect(merged.solves).toEqual([...oldestFirst(here).slice(1).reverse(), newToHere]);
    expect(mergeRecords(merged, fileSide)).toEqual(merged);
  });

  /** Two stores of one player: early solves of their own, each holding some of the same solve records. */
  const storesOf = (pools: fc.Arbitrary<SolveRecord[]>): fc.Arbitrary<[Records, Records]> =>
    pools.chain((pool) => {
      // `holds` has one flag for each solve of the pool, so each store keeps its own selection.
      const store = fc
        .record({ earlier: fc.array(fc.record({ size, time }), { maxLength: 150 }), holds: fc.array(fc.boolean(), { minLength: pool.length, maxLength: pool.length }) })
        .map(({ earlier, holds }): Records => {
          // Filtering keeps the pool's own objects, so a solve in both stores is the same object
          // in each. The DNF property below relies on this when it unites them through a Set.
          const solves = pool.filter((_, i) => holds[i]);
          // The earlier solves are recorded first, so their times stand before those of the
          // history, and DNFs are not recorded at all.
          return { scores: recorded([...earlier, ...oldestFirst(scored(solves))]), solves };
        });
      return fc.tuple(store, store);
    });
  const stores = storesOf(solveRecords);

  it('never lowers a count, keeps every record consistent and is idempotent', () => {
    fc.assert(
      fc.property(stores, ([here, file]) => {
        // A deep copy taken before the merge, to show afterwards that neither side was changed by
        // it.
        const inputs = structuredClone([here, file]);
        const merged = mergeRecords(here, file);
        expect([here, file]).toEqual(inputs);
        for (const of of SIZES) {
          // The larger of the two counts is the floor, not their sum, because both stores may have
          // counted the same solves.
          expect(merged.scores[of].solves).toBeGreaterThanOrEqual(Math.max(here.scores[of].solves, file.scores[of].solves));
        }
        // What the merge makes passes the checks a file must pass.
        const written = { ...GOOD, ...merged };
        // The good backup supplies preferences and switches, which a merge does not return but a
        // file must have.
        expect(readBackup(backupText(written, EXPORTED), THEMES)).toEqual({ ok: true, backup: written });
        expect(mergeRecords(merged, file)).toEqual(merged);
        // Merging here's own side in again must change nothing either, so the outcome is settled
        // for both sources.
        expect(mergeRecords(merged, here)).toEqual(merged);
      }),
      { numRuns: 200 },
    );
  });

  it('makes score records a file may hold even of stores whose score records and history went apart', () => {
    fc.assert(
      fc.property(backup, backup, (here, file) => {
        // Here the scores and solves of one side were drawn apart, so a history can be longer than
        // its count. The merge must still produce a count, list, best and worst that agree with
        // each other.
        const written = { ...GOOD, ...mergeRecords(here, file) };
        expect(readBackup(backupText(written, EXPORTED), THEMES)).toEqual({ ok: true, backup: written });
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, ScoreRecord, number]>([
    ['a listed time that is none of its records', record([1000], 1, 1000, 1000), 2],
    ['times of solves counted as recorded, yet none of the records', record([1000, 3000], 2, 1000, 3000), 3],
  ])('counts %s as a solve without a record', (_, scores, solves) => {
    // The one record has the time 2000, which neither list contains. A list of 1000 with a count
    // of 1 therefore stands for a second solve, and the merge must arrive at two; 1000 and 3000
    // with a count of 2 must arrive at three.
    const here = { scores: { ...emptyData(), 5: scores }, solves: [{ size: 5 as const, date: '2026-01-01T00:00:00.000Z', time: 2000, scramble: 'R', moves: [["R'", 2000]] as TimedMove[] }] };
    const merged = mergeRecords(here, { scores: emptyData(), solves: [] });
    // One expected number serves for both, as no time has been pushed off the list at these sizes.
    expect([merged.scores[5].scores.length, merged.scores[5].solves]).toEqual([solves, solves]);
    expect(mergeRecords(merged, here)).toEqual(merged);
  });

  it('drops no time of a solve record from the last 100, nor an early time where there is room', () => {
    fc.assert(
      fc.property(stores, ([here, file]) => {
        const merged = mergeRecords(here, file);
        for (const of of SIZES) {
          const times = oldestFirst(merged.solves.filter((one) => one.size === of)).map((one) => one.time);
          const list = merged.scores[of].scores;
          // The start is computed from the length because `slice(-0)` would return the whole list:
          // with no solve records the tail must be empty. With three records, the last three
          // listed times must be theirs, oldest first.
          expect(list.slice(list.length - Math.min(MAX_SCORES, times.length))).toEqual(times.slice(-MAX_SCORES));
          const earlyTimes = (store: Records): number[] => {
            const own = store.solves.filter((one) => one.size === of).length;
            // What precedes the times of the store's own records. A list of 100 with 20 records
            // has 80 early times. The floor of 0 matters because a negative end would make `slice`
            // count from the back.
            return store.scores[of].scores.slice(0, Math.max(0, store.scores[of].scores.length - own));
          };
          // The side with more solves before the history speaks for those.
          const unrecorded = (store: Records): number => store.scores[of].solves - store.solves.filter((one) => one.size === of).length;
          // The strict comparison gives a tie to here, as the merge does.
          const earlier = earlyTimes(unrecorded(file) > unrecorded(here) ? file : here);
          // Checked only where all fit: with 90 early times and 20 records, ten of the early ones
          // have to give way.
          if (earlier.length + times.length <= MAX_SCORES) expect(list.slice(0, earlier.length)).toEqual(earlier);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('counts DNFs as nothing: the score records of the stores without them, every DNF kept', () => {
    // The score records are passed on unchanged, because DNFs were never counted in them.
    const withoutDnfs = ({ scores, solves }: Records): Records => ({ scores, solves: scored(solves) });
    fc.assert(
      fc.property(storesOf(attempts), ([here, file]) => {
        const merged = mergeRecords(here, file);
        const mergedWithout = mergeRecords(withoutDnfs(here), withoutDnfs(file));
        // If a DNF were counted, or taken for one of the recorded solves, the count or the list
        // would differ between the two merges.
        expect(merged.scores).toEqual(mergedWithout.scores);
        expect(scored(merged.solves)).toEqual(mergedWithout.solves);
        // Put in one order on both sides of the comparison, since the merge gives newest first and
        // the Set keeps the order of the stores.
        const dnfs = (records: readonly SolveRecord[]): SolveRecord[] => oldestFirst(records.filter(isDnf));
        // Both stores hold records of one pool: a solve held by both is one object.
        expect(dnfs(merged.solves)).toEqual(dnfs([...new Set([...here.solves, ...file.solves])]));
        const written = { ...GOOD, ...merged };
        expect(readBackup(backupText(written, EXPORTED), THEMES)).toEqual({ ok: true, backup: written });
        expect(mergeRecords(merged, file)).toEqual(merged);
        expect(mergeRecords(merged, here)).toEqual(merged);
      }),
      { numRuns: 200 },
    );
  });
});
