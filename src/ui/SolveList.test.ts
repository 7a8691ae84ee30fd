// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolveList } from './SolveList';
import type { SolveRow } from './SolveList';

/**
 * Shows rows in a list attached to the page and checks the markup made of them, the picks it
 * reports and the way focus moves. The rows differ just in time and best mark, and the other
 * fields are fixed, so the expected label can be written out in full. Picks are collected as row
 * indexes, and the body is cleared after each case.
 */
const row = (time: string, best = false): SolveRow => ({ time, moves: '42', tps: '1.50', date: '12/24/26', best });

/**
 * The list must be in the document for its rows to take focus and for clicks to have a body to
 * bubble to.
 */
function listOf(rows: readonly SolveRow[]): { list: SolveList; element: HTMLElement; picked: number[] } {
  const element = document.createElement('ol');
  document.body.append(element);
  const list = new SolveList(element);
  const picked: number[] = [];
  list.onPick = (index) => picked.push(index);
  list.show(rows);
  return { list, element, picked };
}

const buttons = (element: HTMLElement): HTMLElement[] => Array.from(element.querySelectorAll<HTMLElement>('.solve'));

afterEach(() => document.body.replaceChildren());

describe('the list of solves', () => {
  it('writes every field as text, never as markup, and marks the best', () => {
    // A time that would become an image element if it were parsed as markup. Finding no `img` and
    // reading the same characters back shows that it was written as text.
    const { element } = listOf([row('<img src=x onerror=alert(1)>'), row('0:41', true)]);
    expect(element.querySelector('img')).toBeNull();
    const [first, second] = buttons(element);
    expect(first?.querySelector('.solve__time')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect([first?.classList.contains('solve--best'), second?.classList.contains('solve--best')]).toEqual([false, true]);
    expect(second?.getAttribute('aria-label')).toBe('Best, 0:41, 42 moves, 1.50 turns a second, 12/24/26');
  });

  it('says when there is no solve yet, and shows rows anew from the top', () => {
    const { list, element } = listOf([]);
    expect(element.textContent).toBe('No solves yet');
    list.show([row('1:00'), row('0:59')]);
    expect(buttons(element)).toHaveLength(2);
    expect(element.querySelector('.solves__empty')).toBeNull();
  });

  it('picks a row by a tap, which goes no further than the list', () => {
    const { element, picked } = listOf([row('1:00'), row('0:59')]);
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    // The click lands on a span inside the second row, so the pick has to work from a descendant
    // of the row and still report index 1.
    buttons(element)[1]?.querySelector('span')?.click();
    // A click on the list itself, outside the rows, picks nothing, yet it too must stop before the
    // body.
    element.click();
    expect(picked).toEqual([1]);
    expect(behind).not.toHaveBeenCalled();
  });

  it('moves the focus along the rows with the arrows, Home and End', () => {
    const { element } = listOf([row('1:00'), row('0:59'), row('0:58')]);
    const rows = buttons(element);
    rows[0]?.focus();
    const press = (key: string): void => {
      // Sent from whichever element has the focus, so successive presses follow it along the rows;
      // it bubbles, as a real key press does.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    };
    press('ArrowDown');
    expect(document.activeElement).toBe(rows[1]);
    press('End');
    expect(document.activeElement).toBe(rows[2]);
    // Already on the last row: the focus stays there and does not wrap round to the first. Home
    // followed by ArrowUp checks the same at the top.
    press('ArrowDown');
    expect(document.activeElement).toBe(rows[2]);
    press('Home');
    press('ArrowUp');
    expect(document.activeElement).toBe(rows[0]);
  });

  it('hears nothing once disposed', () => {
    const { list, element, picked } = listOf([row('1:00')]);
    list.dispose();
    buttons(element)[0]?.click();
    expect(picked).toEqual([]);
  });
});
