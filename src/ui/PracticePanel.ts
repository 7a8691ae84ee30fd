import { Easing } from '../core/Easing';
import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';
import { Tween } from '../core/Tween';

/** The panel's own elements. */
export interface PracticeElements {
  readonly panel: HTMLElement;
  readonly undo: HTMLButtonElement;
  readonly redo: HTMLButtonElement;
  readonly hint: HTMLButtonElement;
  readonly solve: HTMLButtonElement;
}

/** What the Solve button offers: a fresh solve, to stop the one playing, or to go on with a stopped one. */
export type SolveLabel = 'Solve' | 'Pause' | 'Resume';

/** Which of the panel's buttons can do something now. */
export interface PracticeAbilities {
  undo: boolean;
  redo: boolean;
  hint: boolean;
  solve: boolean;
}

export type PracticeButton = keyof PracticeAbilities;

const FADE = 300;
const LABELS: Readonly<Record<PracticeButton, string>> = { undo: 'Undo', redo: 'Redo', hint: 'Hint', solve: 'Solve' };

/** A practice game's controls along the foot of the screen: undo, redo, a hint on the cube, and a solve played out. */
export class PracticePanel {
  readonly elements: PracticeElements;
  onUndo: () => void = () => {};
  onRedo: () => void = () => {};
  onHint: () => void = () => {};
  onSolve: () => void = () => {};
  private readonly unbinds: Unbind[];
  private fade: Tween | null = null;
  private shown = false;
  private solveLabel: SolveLabel = 'Solve';

  constructor(elements: PracticeElements) {
    this.elements = elements;
    const { panel, undo, redo, hint, solve } = elements;
    this.unbinds = [
      listen(undo, 'click', () => this.onUndo()),
      listen(redo, 'click', () => this.onRedo()),
      listen(hint, 'click', () => this.onHint()),
      listen(solve, 'click', () => this.onSolve()),
      // The panel's taps never reach the game area behind it.
      listen(panel, 'click', (event) => event.stopPropagation()),
    ];
    this.enterable(false);
    panel.style.opacity = '0';
    this.setHintOn(false);
  }

  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
    this.fade?.stop();
  }

  /** Fades in or out; the buttons take input exactly while the panel shows. */
  show(show: boolean): void {
    const { panel } = this.elements;
    const start = Number(panel.style.opacity || 0);
    const end = show ? 1 : 0;
    this.shown = show;
    this.fade?.stop();
    if (!show) this.enterable(false);
    this.fade = new Tween({
      duration: FADE,
      easing: Easing.Sine.Out(),
      onUpdate: ({ value }) => {
        panel.style.opacity = String(start + (end - start) * value);
      },
      onComplete: () => this.enterable(this.shown),
    });
  }

  /** A button that can do nothing now is disabled, and looks it. */
  setAbilities(abilities: Readonly<PracticeAbilities>): void {
    for (const name of Object.keys(LABELS) as PracticeButton[]) this.elements[name].disabled = !abilities[name];
  }

  setSolveLabel(label: SolveLabel): void {
    this.solveLabel = label;
    this.elements.solve.textContent = label;
  }

  setHintOn(on: boolean): void {
    this.elements.hint.setAttribute('aria-pressed', String(on));
  }

  /** The solver builds its tables for `button`'s ask: how far, 0 to 1, or null when it is done. */
  setProgress(button: 'hint' | 'solve', done: number | null): void {
    const element = this.elements[button];
    const label = button === 'solve' ? this.solveLabel : LABELS[button];
    element.textContent = done === null ? label : `${Math.floor(done * 100)}%`;
    if (done === null) element.removeAttribute('aria-label');
    else element.setAttribute('aria-label', `${label}: preparing the solver, ${Math.floor(done * 100)}%`);
  }

  private enterable(on: boolean): void {
    const { panel } = this.elements;
    panel.inert = !on;
    panel.style.pointerEvents = on ? 'auto' : 'none';
    const focused = document.activeElement;
    if (!on && focused instanceof HTMLElement && panel.contains(focused)) focused.blur();
  }
}
