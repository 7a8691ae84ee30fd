/*
 * Pins the text form of a shared solve and the three answers of its reader: null for a hash that
 * holds no shared solve, a refusal with its message, or the record. A fixed record and its literal
 * link hold the form still. The refusal table swaps single fields of that link and seals it again,
 * so that the check fits and the field itself has to be refused. Generated solves, edited links
 * and loose strings then cover what no table lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isMoveText, isScrambleMove } from '../core/moveText';
import { SIZES } from './Scores';
import { DAMAGED_LINK, LONG_LINK, MAX_SHARE_LENGTH, readShareFragment, shareFragment } from './shareLink';
import type { SolveRecord, TimedMove } from './solveRecords';
import { readSolveRecord } from './solveRecords';
import { MAX_TIME } from './Timer';

/**
 * The moves' times are running totals, while the link writes the gaps between them in base 36: 450
 * - 0 is `ci`, the `x` at the same ms is `0`, and 61,234 - 450 = 60,784 is `1awg`. The last move
 * falls on the solve's own time, the latest it may.
 */
const RECORD: SolveRecord = {
  size: 3,
  date: '2026-12-25T08:30:00.123Z',
  time: 61_234,
  scramble: "R U2 F' L D B2",
  moves: [["R'", 0], ['M2', 450], ['x', 450], ['U', 61_234]],
};
/** The link of RECORD as this version writes it: links already shared must keep opening. */
const LINK = '#solve=1.14u31ho.3.my2qclvf.1b8y.RU_F-LDB_.R-0.M_ci.x0.U1awg';
const PREFIX = '#solve=';
/**
 * Splitting at the dots gives the prefix with the format number, then the check; both are dropped,
 * as `sealed` writes them anew. The rest are the size, moment, time and scramble, and one field
 * for each move.
 */
const [SIZE, MOMENT, TIME, SCRAMBLE, ...MOVES] = LINK.split('.').slice(2);

/** A link whose check fits its body: the check is 32-bit FNV-1a of all after it, in base 36. */
function sealed(fields: readonly string[]): string {
  const body = fields.join('.');
  let hash = 0x811c9dc5;
  // `Math.imul` keeps the low 32 bits of the product; a plain `*` would pass 2^53 and lose them.
  for (let i = 0; i < body.length; i++) hash = Math.imul(hash ^ body.charCodeAt(i), 0x01000193);
  // The hash is a signed number here, so without `>>> 0` about half of the checks would begin with
  // a minus sign.
  return `${PREFIX}1.${(hash >>> 0).toString(36)}.${body}`;
}

/**
 * 18 letters in three forms each make 54 texts; the generator below filters them by size, and more
 * narrowly for a scramble than for the player's moves.
 */
const MOVE_TEXTS = [...'UDLRFBudlrfbMESxyz'].flatMap((letter) => [letter, `${letter}'`, `${letter}2`]);

/** Solves at the far ends of what a record holds: any moment of years 0 to 9999, gaps of up to a day, now and then a DNF. */
const solveRecord: fc.Arbitrary<SolveRecord> = fc.constantFrom(...SIZES).chain((size) =>
  fc
    .record({
      moment: fc.date({ min: new Date('0000-01-01T00:00:00.000Z'), max: new Date('9999-12-31T23:59:59.999Z'), noInvalidDate: true }),
      scramble: fc.array(fc.constantFrom(...MOVE_TEXTS.filter((move) => isScrambleMove(move, size))), { minLength: 1, maxLength: 80 }),
      gaps: fc.array(fc.tuple(fc.constantFrom(...MOVE_TEXTS.filter((move) => isMoveText(move, size))), fc.oneof(fc.nat(3_000), fc.nat(MAX_TIME))), { maxLength: 300 }),
      rest: fc.nat(MAX_TIME),
      dnf: fc.nat(3).map((n) => n === 0),
    })
    .map(({ moment, scramble, gaps, rest, dnf }) => {
      let ms = 0;
      // Capped at MAX_TIME, so that many long gaps pile up on the bound instead of making a record
      // the reader refuses.
      const moves = gaps.map(([move, gap]): TimedMove => [move, (ms = Math.min(MAX_TIME, ms + gap))]);
      // `rest` is what passes after the last move, so the time is never before it; the floor of 1
      // is for a solve with no ms at all, as a time of 0 is refused.
      const record: SolveRecord = { size, date: moment.toISOString(), time: Math.max(1, Math.min(MAX_TIME, ms + rest)), scramble: scramble.join(' '), moves };
      // Without a DNF the key is left out, not set to false: `toEqual` tells those two apart.
      return dnf ? { ...record, dnf } : record;
    }),
);

describe('shareFragment and readShareFragment', () => {
  it('write the solve in this version’s form and read it back', () => {
    expect(shareFragment(RECORD)).toBe(LINK);
    expect(readShareFragment(LINK)).toEqual({ ok: true, record: RECORD });
  });

  it('write a DNF as its solve with a ~ before the time, and read it back', () => {
    const dnf: SolveRecord = { ...RECORD, dnf: true };
    // The mark lies in the part the check covers, so the link has to be sealed again, not just
    // edited.
    const link = sealed([SIZE, MOMENT, `~${TIME}`, SCRAMBLE, ...MOVES]);
    expect(shareFragment(dnf)).toBe(link);
    expect(readShareFragment(link)).toEqual({ ok: true, record: dnf });
  });

  it('carry any solve through a link exactly, in characters a URL leaves as they are', () => {
    fc.assert(
      fc.property(solveRecord, (record) => {
        const fragment = shareFragment(record);
        expect(fragment).toMatch(/^#solve=[0-9A-Za-z._~-]+$/);
        expect(new URL(`https://quorvel.test/game.html${fragment}`).hash).toBe(fragment);
        expect(readShareFragment(fragment)).toEqual({ ok: true, record });
      }),
      { numRuns: 300 },
    );
  });

  it.each(['', '#', '#solve', '#solved=1', '#other=1.2', '#Solve=1', 'solve=1.14u31ho', `#other=${LINK}`])('find no shared solve in %j', (hash) => {
    // Null, not a refusal: a hash without the exact prefix at its start is somebody else's, and no
    // message is due.
    expect(readShareFragment(hash)).toBeNull();
  });

  it('refuse every link cut short', () => {
    // Starts at the bare prefix, which already counts as a damaged link and not as none.
    for (let end = PREFIX.length; end < LINK.length; end++) {
      expect(readShareFragment(LINK.slice(0, end))).toEqual({ ok: false, message: DAMAGED_LINK });
    }
  });

  const withField = (index: number, value: string): string => {
    const fields = [SIZE, MOMENT, TIME, SCRAMBLE, ...MOVES];
    fields[index] = value;
    return sealed(fields);
  };
  // The index of the last move's field: four fields stand before the moves, so with four moves it
  // is 7.
  const lastMove = 4 + MOVES.length - 1;

  it.each<[string, string]>([
    ['a check that does not fit', LINK.replace('M_ci', 'M_ch')],
    ['no check', LINK.replace('1.14u31ho.', '1.')],
    ['another format', LINK.replace('#solve=1.', '#solve=2.')],
    ['no fields', sealed([])],
    ['a size alone', sealed(['3'])],
    ['no scramble', sealed([SIZE, MOMENT, TIME])],
    ['a field more, empty', sealed([SIZE, MOMENT, TIME, SCRAMBLE, ...MOVES, ''])],
    // The size
    ['a size of 6', withField(0, '6')],
    ['a size of 1', withField(0, '1')],
    ['a size of 33', withField(0, '33')],
    ['no size', withField(0, '')],
    ['a size written as JavaScript may read it', withField(0, '0x3')],
    // The moment
    ['a moment in capitals', withField(1, MOMENT.toUpperCase())],
    ['a moment with a sign inside', withField(1, 'my2-qclvf')],
    ['a moment past the year 9999', withField(1, Date.parse('+010000-01-01T00:00:00.000Z').toString(36))],
    ['a moment past any date', withField(1, 'zzzzzzzzzzz')],
    ['a moment of 12 digits', withField(1, `0000${MOMENT}`)],
    ['no moment', withField(1, '')],
    // The time
    ['a time of 0', withField(2, '0')],
    ['a time past a day', withField(2, (MAX_TIME + 1).toString(36))],
    ['a negative time', withField(2, '-1b8y')],
    ['a time before the last move', withField(2, (61_233).toString(36))],
    ['a time of 7 digits', withField(2, '0001b8y')],
    // The DNF mark
    ['a DNF mark alone', withField(2, '~')],
    ['a DNF mark twice', withField(2, `~~${TIME}`)],
    ['a DNF mark after the time', withField(2, `${TIME}~`)],
    ['a DNF time of 0', withField(2, '~0')],
    ['a DNF mark on the size', withField(0, '~3')],
    ['a DNF mark on the moment', withField(1, `~${MOMENT}`)],
    ['a DNF mark on the scramble', withField(3, `~${SCRAMBLE}`)],
    ['a DNF mark on a move', withField(4, '~R-0')],
    ['a DNF mark between a move and its ms', withField(4, 'R-~0')],
    // The scramble
    ['an empty scramble', withField(3, '')],
    ['a middle slice in the scramble', withField(3, 'RM')],
    ['a whole-cube turn in the scramble', withField(3, 'Rx')],
    ['an inner layer in a 3×3×3 scramble', withField(3, 'Ru')],
    ['a suffix with no move', withField(3, '-R')],
    ['a half turn written as 2', withField(3, 'R2')],
    // The moves
    ['a move of no letter', withField(4, '5')],
    ['a move with no ms', withField(4, 'R-')],
    ['a move no cube has', withField(4, 'Q5')],
    ['a move with two suffixes', withField(4, 'R-_5')],
    ['an inner layer on a 3×3×3', withField(4, 'u5')],
    ['ms in capitals', withField(4, 'RA')],
    ['a gap of 7 digits', withField(4, 'R-0000000')],
    ['a last move after the time', withField(lastMove, 'U1awh')],
  ])('refuse as damaged a link with %s', (_, hash) => {
    // The message is the same for every case, so a new one should break a single rule, or it may
    // pass because of another. A time of `0001b8y` is still 61,234 and fails by its length alone.
    expect(readShareFragment(hash)).toEqual({ ok: false, message: DAMAGED_LINK });
  });

  it('refuse a link longer than the bound unread, and a solve too long for one', () => {
    // Exactly at the bound the text is still read and fails as damaged; one character more and the
    // length alone refuses it.
    expect(readShareFragment(`${PREFIX}${'a'.repeat(MAX_SHARE_LENGTH - PREFIX.length)}`)).toEqual({ ok: false, message: DAMAGED_LINK });
    expect(readShareFragment(`${PREFIX}${'a'.repeat(MAX_SHARE_LENGTH - PREFIX.length + 1)}`)).toEqual({ ok: false, message: LONG_LINK });
    // Each gap of 10,000 ms is `7ps`, so a move takes five characters with its dot, some 40,000 in
    // all. The last one, at 79,990,000 ms, is still within the solve's time.
    const long: SolveRecord = { ...RECORD, time: MAX_TIME, moves: Array.from({ length: 8_000 }, (_, i): TimedMove => ['R', i * 10_000]) };
    expect(readShareFragment(shareFragment(long))).toEqual({ ok: false, message: LONG_LINK });
  });

  /** A link with `put` written over `drop` characters from `at` on. */
  const edited = fc
    .tuple(solveRecord.map(shareFragment), fc.nat(), fc.nat(3), fc.string({ maxLength: 3 }))
    .map(([link, at, drop, put]) => {
      // The `+ 1` lets an edit begin at the very end of the link, where it only appends.
      const from = PREFIX.length + (at % (link.length - PREFIX.length + 1));
      return link.slice(0, from) + put + link.slice(from + drop);
    });
  // The last kind draws on characters the form itself uses, behind a right format number, to get
  // further into the reader than random text does.
  const anyHash = fc.oneof(fc.string(), fc.string().map((text) => PREFIX + text), fc.string({ unit: fc.constantFrom(...'1.-_~RUx09az') }).map((text) => `${PREFIX}1.${text}`));

  it('read any string without throwing, giving only records the record reader takes', () => {
    fc.assert(
      fc.property(fc.oneof(anyHash, edited), (hash) => {
        const reading = readShareFragment(hash);
        if (reading === null) expect(hash.startsWith(PREFIX)).toBe(false);
        else if (reading.ok) expect(readSolveRecord(reading.record)).toEqual(reading.record);
        else expect([DAMAGED_LINK, LONG_LINK]).toContain(reading.message);
      }),
      { numRuns: 1_000 },
    );
  });

  it('refuse a link with any one character changed', () => {
    const changed = fc
      .tuple(solveRecord.map(shareFragment), fc.nat(), fc.constantFrom(...'0123456789abcxyzRU-_.~'))
      .map(([link, at, char]) => {
        // No `+ 1` here: there must be a character to replace, and the prefix stays whole so that
        // the answer is never null.
        const where = PREFIX.length + (at % (link.length - PREFIX.length));
        return { link, changed: link.slice(0, where) + char + link.slice(where + 1) };
      })
      .filter(({ link, changed }) => changed !== link);
    // A change in the body cannot slip past the check: xor and multiplying by an odd number modulo
    // 2^32 both keep different hashes different, so bodies of one length that differ in one
    // character never share a check.
    fc.assert(
      fc.property(changed, ({ changed }) => {
        expect(readShareFragment(changed)).toEqual({ ok: false, message: DAMAGED_LINK });
      }),
      { numRuns: 500 },
    );
  });
});
