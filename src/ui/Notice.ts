import { Easing } from '../core/Easing';
import { Tween } from '../core/Tween';

const FADE_IN = 400;
const SHOWN = 4000;
const FADE_OUT = 600;

/** A short line that fades in over the game, stays a few seconds and fades out; play goes on under it. */
export class Notice {
  readonly element: HTMLElement;
  private tween: Tween | null = null;

  constructor(element: HTMLElement) {
    this.element = element;
    this.element.style.opacity = '0';
  }

  show(text: string): void {
    this.tween?.stop();
    this.element.textContent = text;
    this.tween = new Tween({
      duration: FADE_IN,
      easing: Easing.Sine.Out(),
      onUpdate: ({ value }) => this.fade(value),
      onComplete: () => {
        this.tween = new Tween({
          delay: SHOWN,
          duration: FADE_OUT,
          easing: Easing.Sine.In(),
          onUpdate: ({ value }) => this.fade(1 - value),
          onComplete: () => {
            this.tween = null;
          },
        });
      },
    });
  }

  /** Takes the line away at once, whatever part of its fades it was in; nothing of it runs later. */
  hide(): void {
    this.tween?.stop();
    this.tween = null;
    this.fade(0);
  }

  private fade(opacity: number): void {
    this.element.style.opacity = String(opacity);
  }
}
