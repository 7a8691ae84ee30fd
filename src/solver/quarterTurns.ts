// A move's amount as quarter turns in its own letter's clockwise sense, so that amounts of one
// letter add up: R R2 is three quarters, R', and R R' is four, no turn at all.

/** The quarter turns a move text makes: 1 plain, 2 for a half turn, 3 for an anticlockwise one. */
export function quartersOf(move: string): number {
  const modifier = move.charAt(1);
  if (modifier === '2') return 2;
  return modifier === "'" ? 3 : 1;
}

/** The text of `quarters` (any whole number, negative too) of a letter; null when they come to no turn. */
export function withQuarters(letter: string, quarters: number): string | null {
  switch (((quarters % 4) + 4) % 4) {
    case 1:
      return letter;
    case 2:
      return `${letter}2`;
    case 3:
      return `${letter}'`;
    default:
      return null;
  }
}
