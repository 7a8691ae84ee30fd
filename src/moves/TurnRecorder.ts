import { Quaternion, Vector3 } from 'three';
import type { FinishedTurn } from './Controls';
import { QUARTER } from './grid';
import { cubeMoveText, layerMoveText, orientationMoves, turnOrientation } from './notation';

// Scratch: one turn is written at a time.
const _before = new Quaternion();
const _undo = new Quaternion();
const _axis = new Vector3();

/**
 * Writes the player's turns as moves in world terms: the face that looked that way on screen.
 * It follows the orientation its own whole-cube moves leave, so the moves replay from the
 * scramble exactly as they were made.
 */
export class TurnRecorder {
  /** Where the moves written so far leave the whole cube. */
  private readonly written = new Quaternion();

  /** A new game: the scramble was made on the cube held square. */
  begin(): void {
    this.written.identity();
  }

  /** A game that goes on after `moves` were written. */
  resume(moves: readonly string[]): void {
    this.begin();
    for (const move of moves) turnOrientation(this.written, move);
  }

  /**
   * The moves of a turn that ended with the cube held at `orientation`. The game sets the cube
   * square again when it restores a game (after a reload, or the theme screen); whole-cube moves
   * that make up that difference come first, as the player saw the cube turned.
   */
  record(turn: Readonly<FinishedTurn>, size: number, orientation: Quaternion): string[] {
    const { flipType, axis, layer, quarters } = turn;
    const text = flipType === 'layer' ? layerMoveText(axis, layer, quarters, size, orientation) : cubeMoveText(axis, quarters);
    if (text === null) return [];
    _before.copy(orientation);
    if (flipType === 'cube') {
      _axis.set(0, 0, 0)[axis] = 1;
      _before.premultiply(_undo.setFromAxisAngle(_axis, -quarters * QUARTER));
    }
    const moves = [...orientationMoves(this.written, _before), text];
    for (const move of moves) turnOrientation(this.written, move);
    return moves;
  }
}
