import { Easing } from '../core/Easing';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { Tween } from '../core/Tween';

/** The panel's own elements. */
export interface ReplayElements {
  readonly panel: HTMLElement;
  readonly play: HTMLButtonElement;
  readonly speed: HTMLButtonElement;
  readonly share: HTMLButtonElement;
  /** A range over the moves: its value is the number of moves done. */
  readonly scrubber: HTMLInputElement;
}

const FADE = 300;

/** The replay's controls: play and pause, the speed, sharing, and the scrubber over the moves. */
export class ReplayPanel {
  readonly elements: ReplayElements;
  onPlay: () => void = () => {};
  onSpeed: () => void = () => {};
  onShare: () => void = () => {};
  /** Runs with the number of moves the scrubber was taken to. */
  onSeek: (count: number) => void = () => {};
  private readonly unbinds: Unbind[];
  private fade: Tween | null = null;

  constructor(elements: ReplayElements) {
    this.elements = elements;
    const { panel, play, speed, share, scrubber } = elements;
    this.unbinds = [
      listen(play, 'click', () => this.onPlay()),
      listen(speed, 'click', () => this.onSpeed()),
      listen(share, 'click', () => this.onShare()),
      listen(scrubber, 'input', () => this.onSeek(Number(scrubber.value))),
      // Taps on the panel are the panel's, never the game area's behind it.
      listen(panel, 'click', (event) => event.stopPropagation()),
    ];
    this.takeInput(false);
    panel.style.opacity = '0';
  }

  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.fade?.stop();
  }

  /** Fades the panel in or out; it takes input exactly while it shows. */
  show(show: boolean): void {
    const panel = this.elements.panel;
    const from = Number(panel.style.opacity || 0);
    this.fade?.stop();
    if (!show) this.takeInput(false);
    this.fade = new Tween({
      duration: FADE,
      easing: Easing.Sine.Out(),
      onUpdate: ({ value }) => {
        panel.style.opacity = String(show ? from + (1 - from) * value : from * (1 - value));
      },
      onComplete: () => {
        if (show) this.takeInput(true);
      },
    });
  }

  /** The solve's length and the moves done. */
  setPosition(done: number, length: number): void {
    const scrubber = this.elements.scrubber;
    scrubber.max = String(length);
    scrubber.value = String(done);
    scrubber.setAttribute('aria-valuetext', `${done} of ${length} moves`);
  }

  setPlaying(playing: boolean): void {
    this.elements.play.textContent = playing ? 'Pause' : 'Play';
  }

  setSpeed(speed: number): void {
    this.elements.speed.textContent = `×${speed}`;
    this.elements.speed.setAttribute('aria-label', `Speed ×${speed}`);
  }

  /** A solve opened from a link is not this player's to share again. */
  allowShare(allowed: boolean): void {
    this.elements.share.hidden = !allowed;
  }

  private takeInput(on: boolean): void {
    const panel = this.elements.panel;
    panel.inert = !on;
    panel.style.pointerEvents = on ? 'auto' : 'none';
    if (!on && panel.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }
}
