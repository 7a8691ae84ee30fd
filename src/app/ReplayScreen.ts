import { Quaternion } from 'three';
import { STATE } from '../core/constants';
import type { State } from '../core/constants';
import { REPLAY_SPEEDS, ReplayPlayback } from '../moves/ReplayPlayback';
import type { ReplayedCube, ReplayTurns } from '../moves/ReplayPlayback';
import { MAX_SHARE_LENGTH, shareFragment } from '../records/shareLink';
import type { SolveRecord } from '../records/solveRecords';
import { timeText } from '../records/Timer';
import { ReplayPanel } from '../ui/ReplayPanel';
import type { ReplayElements } from '../ui/ReplayPanel';
import { holdSquare } from '../moves/grid';
import type { FlowReplay } from './FlowParts';

export const LINK_COPIED = 'Link copied';
export const LINK_FAILED = 'Could not share the link';
export const TOO_LONG_TO_SHARE = 'This solve is too long to share as a link';

/** What the replay screen reads and moves of the game. */
export interface ReplayScreenGame {
  readonly cube: ReplayedCube & { readonly builtSize: number; resize(size: number, force?: boolean): boolean };
  readonly controls: ReplayTurns;
  readonly dom: { readonly texts: { readonly timer: HTMLElement }; readonly replay: ReplayElements };
  readonly notice: { show(text: string): void };
}

/** The replay screen's parts: the chosen solve, its playback on the cube, the controls and the clock. */
export class ReplayScreen implements FlowReplay {
  readonly game: ReplayScreenGame;
  readonly playback: ReplayPlayback;
  readonly panel: ReplayPanel;
  record: SolveRecord | null = null;
  returnsTo: State = STATE.Stats;
  /** Runs once the replay has let its solve go, the cube the game's again. */
  onLeave: () => void = () => {};
  /** The game's cube as it was held before the replay turned it. */
  private readonly held = new Quaternion();
  private shownSeconds = -1;
  private shownPosition = -1;

  constructor(game: ReplayScreenGame) {
    this.game = game;
    this.playback = new ReplayPlayback(game.cube, game.controls);
    this.panel = new ReplayPanel(game.dom.replay);
    this.playback.onClock = this.showClock;
    this.playback.onEnd = () => this.panel.setPlaying(false);
    this.panel.onPlay = this.togglePlay;
    this.panel.onSpeed = this.nextSpeed;
    this.panel.onSeek = this.seek;
    this.panel.onShare = this.share;
  }

  dispose(): void {
    this.playback.unload();
    this.panel.dispose();
  }

  get chosen(): boolean {
    return this.record !== null;
  }

  get clockText(): string {
    return timeText(Math.max(0, this.playback.clock));
  }

  /** The solve the next replay plays, and the screen it goes back to; a shared one is not shared on. */
  choose(record: SolveRecord, returnsTo: State): void {
    this.record = record;
    this.returnsTo = returnsTo;
    this.panel.allowShare(returnsTo === STATE.Stats);
  }

  open(): void {
    const record = this.record;
    if (record === null) return;
    const { cube, controls } = this.game;
    this.held.copy(controls.edges.quaternion);
    if (cube.builtSize !== record.size) cube.resize(record.size, true);
    this.playback.speed = REPLAY_SPEEDS[0];
    this.panel.setSpeed(this.playback.speed);
    this.playback.load(record.size, record.scramble, record.moves);
    this.panel.setPlaying(false);
  }

  showControls(show: boolean): void {
    this.panel.show(show);
  }

  play(): void {
    this.playback.play();
    this.panel.setPlaying(this.playback.playing);
  }

  close(): void {
    this.playback.unload();
    this.panel.setPlaying(false);
  }

  reorient(): void {
    holdSquare(this.held, this.game.controls.edges, this.game.cube.object);
    this.onLeave();
  }

  private readonly showClock = (clock: number): void => {
    const seconds = Math.floor(Math.max(0, clock) / 1000);
    if (seconds !== this.shownSeconds) {
      this.shownSeconds = seconds;
      this.game.dom.texts.timer.textContent = this.clockText;
    }
    const { position, length } = this.playback;
    if (position === this.shownPosition) return;
    this.shownPosition = position;
    this.panel.setPosition(position, length);
  };

  private readonly togglePlay = (): void => {
    if (this.playback.playing) this.playback.pause();
    else this.playback.play();
    this.panel.setPlaying(this.playback.playing);
  };

  private readonly nextSpeed = (): void => {
    const at = REPLAY_SPEEDS.findIndex((speed) => speed === this.playback.speed);
    this.playback.speed = REPLAY_SPEEDS[(at + 1) % REPLAY_SPEEDS.length] ?? REPLAY_SPEEDS[0];
    this.panel.setSpeed(this.playback.speed);
  };

  /** The scrubber shows the arrangement after that move at once, and the replay holds there. */
  private readonly seek = (count: number): void => {
    this.playback.pause();
    this.playback.seek(count);
    this.panel.setPlaying(false);
  };

  /** The system's share sheet where there is one, else the clipboard. */
  private readonly share = (): void => {
    const record = this.record;
    if (record === null) return;
    const told = (text: string) => () => this.game.notice.show(text);
    const fragment = shareFragment(record);
    // A link that would not open again is not given out.
    if (fragment.length > MAX_SHARE_LENGTH) {
      told(TOO_LONG_TO_SHARE)();
      return;
    }
    const url = `${location.origin}${location.pathname}${fragment}`;
    try {
      if (typeof navigator.share === 'function') {
        navigator.share({ url }).catch(() => {});
        return;
      }
      navigator.clipboard.writeText(url).then(told(LINK_COPIED), told(LINK_FAILED));
    } catch {
      told(LINK_FAILED)();
    }
  };
}
