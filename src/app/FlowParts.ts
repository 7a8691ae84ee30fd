import type { ButtonName, State } from '../core/constants';
import type { CubeState } from '../scene/CubeState';
import type { ColorKey } from '../core/colors';
import type { Penalty } from '../records/Inspection';

// What the screen flow needs of each part of the game: the game's own parts satisfy these, and
// its tests hand in small stand-ins.

export interface FlowTransition {
  readonly activeTransitions: number;
  readonly durations: { readonly zoom?: number };
  onIdle: () => void;
  buttons(show: readonly ButtonName[], hide: readonly ButtonName[]): void;
  zoom(play: State, time: number): void;
  title(show: boolean): void;
  /** The timer text flips in or out; `text` stands for the solve timer's own. */
  timer(show: boolean, text?: string): void;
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
  /** The scramble that is playing, or null: it turns on frames, so it may run on past the flow's timed steps. */
  readonly scramble: object | null;
  onMove: () => void;
  onSolved: () => void;
  enable(): void;
  disable(): void;
  scrambleCube(): void;
}

export interface FlowScrambler {
  readonly converted: readonly unknown[];
  /** The scramble drawn last, as text. */
  readonly print: string;
  scramble(): unknown;
}

export interface FlowTimer {
  readonly deltaTime: number;
  /** The clock counts on while its text says something else. */
  muted: boolean;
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
  /** The cube's arrangement as it stands, in the stored form. */
  cubeState(): CubeState;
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

/** Every solve kept: its moves recorded in play, the history the statistics list. */
export interface FlowSolves {
  /** A new game on this scramble: its moves are recorded from here. */
  begin(scramble: string): void;
  /** The game in progress was solved in `time` ms, or was a DNF whose clock ran `time` ms: its record joins the history. */
  complete(time: number, dnf: boolean): void;
  /** The statistics' list and controls take input while they show. */
  openStats(open: boolean): void;
}

/** A solve played again on the cube, over the statistics or, from a shared link, over the menu. */
export interface FlowReplay {
  /** The solve to play is chosen: from the list, or from a link. */
  readonly chosen: boolean;
  /** Where the replay leaves to: the screen it was opened over. */
  readonly returnsTo: State;
  /** The clock's text as the solve's timer showed it. */
  readonly clockText: string;
  /** Keeps the game's cube as it is and poses the chosen solve's scramble on it. */
  open(): void;
  /** The controls come or go; playing starts. */
  showControls(show: boolean): void;
  play(): void;
  /** Stops and lets the solve go; the cube is the game's again once it is restored. */
  close(): void;
  /** Turns the restored game's cube back the way it was held before the replay. */
  reorient(): void;
}

/** A practice game: untimed, never recorded, stored apart from the timed game, which it leaves as it was. */
export interface FlowPractice {
  /**
   * Keeps the game's cube as it is held and puts the practice game on it: the one left last, or a
   * fresh one whose scramble starts playing now, which gives true.
   */
  open(): boolean;
  /** The controls come or go. */
  showControls(show: boolean): void;
  /** Stops what plays and takes the hint away; the practice game stays stored. */
  close(): void;
  /** Turns the restored game's cube back the way it was held before practice. */
  reorient(): void;
}

/** Inspection before a new timed game's clock, while its switch is on. */
export interface FlowInspection {
  /** The switch is on: the next new timed game begins with inspection. */
  readonly enabled: boolean;
  /** What the game came to so far, kept when play is left. */
  readonly penalty: Penalty;
  /** Inspection has started the solve clock: at the first layer turn, or at the end of the 15 s. */
  onTimerStart: () => void;
  /** The solve became a DNF: its clock's text says so. */
  onDnf: () => void;
  /** The cube takes turns: the countdown starts. */
  begin(): void;
  /** A completed layer turn of the player's in play. */
  layerTurn(): void;
  /** Play is left: a countdown still running is forgotten, a penalty due is kept. */
  leave(): void;
  /** Nothing of the last inspection stays. */
  reset(): void;
  /** The solve's time as recorded (null for a DNF); the timer shows it so. */
  finish(millis: number): number | null;
}
