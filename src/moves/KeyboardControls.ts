import type { Quaternion } from 'three';
import { ANIMATING } from '../core/constants';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import type { PlayerTurn, TwistState } from './Controls';
import { moveTurn } from './notation';

/** A turn key as pressed: its letter, Shift for the anticlockwise turn, Alt for the layer inside. */
export interface KeyPress {
  letter: string;
  prime: boolean;
  inner: boolean;
}

/** What the keys read of the twist input: whether a drag could turn now or waits for a turn, and the cube's orientation. */
export interface KeyedControls {
  readonly enabled: boolean;
  /** Set while a scramble plays. */
  readonly scramble: object | null;
  readonly state: TwistState;
  /** A drag waits for the running turn. */
  readonly gettingDrag: boolean;
  /** The hit box: its rotation is the whole cube's orientation. */
  readonly edges: { readonly quaternion: Quaternion };
  readonly click: { prepare(): void };
  turn(turn: PlayerTurn): boolean;
}

/** What the keys read of the game: the twist input they drive and the size of the cube as built. */
export interface KeyboardGame {
  readonly controls: KeyedControls;
  readonly cube: { readonly builtSize: number };
}

const LETTERS = 'UDLRFBXYZ';
const WHOLE = 'XYZ';

/**
 * The turn letter of a key. The letter printed on the key counts; where the key gives no Latin
 * letter (with Option on a Mac, or on a non-Latin layout), its place on a US keyboard does.
 */
export function keyLetter(event: Pick<KeyboardEvent, 'key' | 'code'>): string | null {
  const printed = event.key.length === 1 ? event.key.toUpperCase() : '';
  const letter = /^[A-Z]$/.test(printed) ? printed : (/^Key([A-Z])$/.exec(event.code)?.[1] ?? '');
  return letter !== '' && LETTERS.includes(letter) ? letter : null;
}

/**
 * The move text of a key: a face letter names the side of the cube that looks that way in the world
 * now (the camera looks down the (1, 1, 1) diagonal, so F is the side at the lower left, R the one at
 * the lower right); X, Y and Z turn the whole cube about the world axes as R, U and F turn.
 */
export function keyMove({ letter, prime, inner }: KeyPress): string {
  const name = WHOLE.includes(letter) || inner ? letter.toLowerCase() : letter;
  return prime ? `${name}'` : name;
}

/**
 * The turn a key asks for on a cube of `size` held at `orientation` (its cube frame in the world),
 * or null when there is none: an inner layer needs a 4×4×4 or 5×5×5.
 */
export function keyTurn(press: KeyPress, size: number, orientation: Quaternion): PlayerTurn | null {
  return moveTurn(keyMove(press), size, orientation);
}

function onSlider(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[role="slider"]') !== null;
}

/**
 * Layer and whole-cube turns by the face letters. A key turns exactly when a drag could; a key
 * pressed while a turn finishes waits for it, as a drag pressed then would, but only one waits.
 */
export class KeyboardControls {
  readonly game: KeyboardGame;
  /** The key that waits for the running turn to end. */
  pending: KeyPress | null = null;
  private readonly unbind: Unbind;

  constructor(game: KeyboardGame) {
    this.game = game;
    this.unbind = listen(window, 'keydown', this.onKeyDown);
  }

  /** Hears no key any more, and the key that waited is dropped. */
  dispose(): void {
    this.unbind();
    this.pending = null;
  }

  /** Plays the waiting key, if the cube is free for it now; either way it waits no longer. */
  readonly playPending = (): void => {
    const turn = this.pending && this.turnFor(this.pending);
    this.pending = null;
    if (turn) this.game.controls.turn(turn);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    // Browser shortcuts stay the browser's; a held key does not repeat turns; a slider keeps its arrows.
    if (event.ctrlKey || event.metaKey || event.repeat || onSlider(event.target)) return;
    // Any key readies the click for the first turn, as any press on the game area does.
    this.game.controls.click.prepare();
    const letter = keyLetter(event);
    if (letter === null) return;
    // Alt with a letter opens menus in some browsers.
    event.preventDefault();
    this.press({ letter, prime: event.shiftKey, inner: event.altKey });
  };

  private press(press: KeyPress): void {
    const controls = this.game.controls;
    const turn = this.turnFor(press);
    if (turn === null || controls.turn(turn)) return;
    const waits = controls.enabled && controls.scramble === null && controls.state === ANIMATING && !controls.gettingDrag;
    if (waits && this.pending === null) this.pending = press;
  }

  /** Read when the turn starts, so a key waiting behind a whole-cube turn names the faces as that turn leaves them. */
  private turnFor(press: KeyPress): PlayerTurn | null {
    return keyTurn(press, this.game.cube.builtSize, this.game.controls.edges.quaternion);
  }
}
