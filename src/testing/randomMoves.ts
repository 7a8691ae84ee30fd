import { isMoveText } from '../core/moveText';

const LETTERS = 'UDLRFBudlrfbMESxyz';
const SUFFIXES = ['', "'", '2'];

/** Every move a player can make on a cube of `size`: layers, inner layers, slices and whole-cube turns, as it has them. */
export function movesOf(size: number): string[] {
  return [...LETTERS].flatMap((letter) => SUFFIXES.map((suffix) => letter + suffix)).filter((move) => isMoveText(move, size));
}

/** `count` moves drawn from `moves`, as `random` picks them. */
export function randomMoves(random: () => number, moves: readonly string[], count: number): string[] {
  return Array.from({ length: count }, () => moves[Math.floor(random() * moves.length)] as string);
}
