// How moves are written: a face letter (upper case the outer layer, lower case the layer just
// inside it on the sizes that have one), a middle-slice letter on odd sizes, or a whole-cube
// letter; then nothing for a clockwise quarter turn, ' for an anticlockwise one, 2 for a half.

/** The scrambler's moves: outer faces, and on sizes 4 and 5 the inner layers too. */
const OUTER_SCRAMBLE = /^[UDLRFB]['2]?$/;
const ANY_SCRAMBLE = /^[UDLRFBudlrfb]['2]?$/;
const MOVE = /^([UDLRFBudlrfbMESxyz])(['2]?)$/;
const WHOLE_CUBE = 'xyz';
const INNER = 'udlrfb';
const SLICES = 'MES';

/** A move the scrambler can draw for a cube of `size`. */
export function isScrambleMove(text: string, size: number): boolean {
  return (size > 3 ? ANY_SCRAMBLE : OUTER_SCRAMBLE).test(text);
}

/** A move a player can make on a cube of `size`: a layer (inner ones on 4 and 5, middle slices on 3 and 5) or the whole cube. */
export function isMoveText(text: string, size: number): boolean {
  const letter = MOVE.exec(text)?.[1];
  if (letter === undefined) return false;
  if (INNER.includes(letter)) return size >= 4;
  if (SLICES.includes(letter)) return size % 2 === 1 && size >= 3;
  return true;
}

/** A turn of the whole cube, which moves no piece against another. */
export function isCubeTurn(text: string): boolean {
  return WHOLE_CUBE.includes(text.charAt(0));
}

/** The moves a solve counts: layer turns only, a half turn once. */
export function countedMoves(moves: readonly string[]): number {
  let count = 0;
  for (const move of moves) if (!isCubeTurn(move)) count++;
  return count;
}

function invertMove(move: string): string {
  if (move.endsWith('2')) return move;
  return move.endsWith("'") ? move.slice(0, -1) : `${move}'`;
}

/** The moves that undo `moves`, last first (R → R', R2 → R2, x → x'). */
export function invertMoves(moves: readonly string[]): string[] {
  const inverse: string[] = [];
  for (let i = moves.length - 1; i >= 0; i--) inverse.push(invertMove(moves[i] as string));
  return inverse;
}
