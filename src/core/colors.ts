// The colour sets every part of the game speaks of: 24-bit RGB by key.

export type FaceKey = 'U' | 'D' | 'F' | 'R' | 'B' | 'L';
/** A face, the piece body (P) or the background (G). */
export type ColorKey = FaceKey | 'P' | 'G';
export type ColorSet = Record<ColorKey, number>;
/** Colour sets by theme name. */
export type ThemeSets = Record<string, ColorSet>;

/** The keys in their stored order. */
export const COLOR_KEYS: readonly ColorKey[] = ['U', 'D', 'F', 'R', 'B', 'L', 'P', 'G'];
