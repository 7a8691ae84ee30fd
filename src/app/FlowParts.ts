import type { ButtonName, State } from '../core/constants';
import type { CubeState } from '../scene/CubeState';
import type { ColorKey } from '../core/colors';

// What the screen flow needs of each part of the game: the game's own parts satisfy these, and
// its tests hand in small stand-ins.

export interface FlowTransition {
  readonly activeTransitions: number;
  readonly durations: { readonly zoom?: number };
  onIdle: () => void;
  buttons(show: readonly ButtonName[], hide: readonly ButtonName[]): void;
  zoom(play: State, time: number): void;
  title(show: boolean): void;
  timer(show: boolean): void;
  cube(show: boolean, theming?: boolean): void;
  float(): void;
  preferences(show: boolean): void;
  theming(show: boolean): void;
  stats(show: boolean): void;
  complete(show: boolean, best: boolean): void;
  elevate(complete: boolean): void;
}

export interface FlowControls {
  readonly flipSpeeds: readonly number[];
  /** No drag is turning anything and no turn is finishing. */
  readonly settled: boolean;
  onMove: () => void;
  onSolved: () => void;
  enable(): void;
  disable(): void;
  scrambleCube(): void;
}

export interface FlowScrambler {
  readonly converted: readonly unknown[];
  scramble(): unknown;
}

export interface FlowTimer {
  readonly deltaTime: number;
  start(continueGame: boolean): void;
  stop(): unknown;
  reset(): void;
}

export interface FlowCube {
  /** Rebuilds at `size` when it differs from the built size, or when forced; true when it rebuilt. */
  resize(size: number, force?: boolean): boolean;
  reset(): void;
  loadFromData(data: CubeState): void;
}

export interface FlowStorage {
  clearGame(): void;
  loadState(): CubeState | null;
  /** The size the player chose on the size slider. */
  chosenSize(): number;
}

export interface FlowScores {
  addScore(time: number): boolean;
}

export interface FlowThemeEditor {
  colorPicker(enable: boolean): void;
  setHSL(color?: ColorKey | null, animate?: boolean): void;
  resetTheme(): void;
}

export interface FlowConfetti {
  start(): void;
  stop(): void;
}

/** Keeps the screen on through a game. */
export interface FlowWake {
  keep(): void;
  release(): void;
}
