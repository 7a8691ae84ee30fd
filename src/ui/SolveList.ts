import { listen } from '../core/listen';
import type { Unbind } from '../core/listen';

/** One solve as its row shows it; every field is shown as text. */
export interface SolveRow {
  time: string;
  moves: string;
  tps: string;
  date: string;
  best: boolean;
}

/**
 * The recent solves of one size, newest first, in a list that scrolls by finger and by keyboard.
 * Each row is a button: a tap, Enter or Space on it picks that solve.
 */
export class SolveList {
  readonly element: HTMLElement;
  /** Runs with the index of the row picked, as the rows were shown. */
  onPick: (index: number) => void = () => {};
  private readonly unbinds: Unbind[];

  constructor(element: HTMLElement) {
    this.element = element;
    this.unbinds = [listen(element, 'click', this.onClick), listen(element, 'keydown', this.onKey)];
  }

  dispose(): void {
    for (const unbind of this.unbinds.splice(0)) unbind();
  }

  /** Shows `rows`, or a line saying there are none yet; back at the top. */
  show(rows: readonly SolveRow[]): void {
    const document = this.element.ownerDocument;
    const items = rows.map((row, index) => {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      button.className = row.best ? 'solve solve--best' : 'solve';
      button.dataset.index = String(index);
      button.append(cell(document, 'time', row.time), cell(document, 'moves', row.moves), cell(document, 'tps', row.tps), cell(document, 'date', row.date));
      button.setAttribute('aria-label', `${row.best ? 'Best, ' : ''}${row.time}, ${row.moves} moves, ${row.tps} turns a second, ${row.date}`);
      item.append(button);
      return item;
    });
    if (items.length === 0) {
      const empty = document.createElement('li');
      empty.className = 'solves__empty';
      empty.textContent = 'No solves yet';
      items.push(empty);
    } else {
      // The heads of the columns; each row's own label says it all to assistive technology.
      const head = document.createElement('li');
      head.className = 'solves__head';
      head.setAttribute('aria-hidden', 'true');
      head.append(cell(document, 'time', 'Time'), cell(document, 'moves', 'Moves'), cell(document, 'tps', 'TPS'), cell(document, 'date', 'Date'));
      items.unshift(head);
    }
    this.element.replaceChildren(...items);
    this.element.scrollTop = 0;
  }

  private readonly onClick = (event: MouseEvent): void => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.solve') : null;
    // A tap on the list never reaches the game area behind it.
    event.stopPropagation();
    if (button?.dataset.index !== undefined) this.onPick(Number(button.dataset.index));
  };

  /** Up and Down move along the rows, Home and End to the ends; the list scrolls to keep the focused row in sight. */
  private readonly onKey = (event: KeyboardEvent): void => {
    const rows = Array.from(this.element.querySelectorAll<HTMLElement>('.solve'));
    if (rows.length === 0) return;
    const at = rows.indexOf(event.target as HTMLElement);
    const last = rows.length - 1;
    const to = { ArrowDown: Math.min(last, at + 1), ArrowUp: Math.max(0, at - 1), Home: 0, End: last }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    rows[to]?.focus();
  };
}

function cell(document: Document, name: string, text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = `solve__${name}`;
  span.textContent = text;
  return span;
}
