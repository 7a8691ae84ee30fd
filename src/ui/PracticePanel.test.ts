// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handLoop } from '../testing/handLoop';
import type { HandLoop } from '../testing/handLoop';
import { PracticePanel } from './PracticePanel';
import type { PracticeElements } from './PracticePanel';

/**
 * Builds a panel from bare buttons for each case, drives its fades by hand, and checks what the
 * player meets: input, focus, presses and labels. The elements are attached to the body because
 * focus and click bubbling need a connected tree.
 */
let loop: HandLoop;
let elements: PracticeElements;
let panel: PracticePanel;

beforeEach(() => {
  loop = handLoop();
  const root = document.createElement('div');
  // Appending to the root matters as much as creating: the panel stops clicks that bubble up to
  // it, and blurs the focus only if it contains the focused element.
  const button = (): HTMLButtonElement => root.appendChild(document.createElement('button'));
  elements = { panel: root, undo: button(), redo: button(), hint: button(), solve: button() };
  document.body.append(root);
  panel = new PracticePanel(elements);
});

afterEach(() => {
  panel.dispose();
  document.body.replaceChildren();
});

describe('PracticePanel', () => {
  it('takes input exactly while it shows, and drops the focus when it goes', () => {
    expect(elements.panel.inert).toBe(true);
    panel.show(true);
    loop.frames(400);
    expect([elements.panel.inert, elements.panel.style.opacity]).toEqual([false, '1']);
    elements.hint.focus();
    panel.show(false);
    // No frame has run since `show(false)`: input and focus go at once, while the opacity still
    // has its fade to finish.
    expect(elements.panel.inert).toBe(true);
    expect(document.activeElement).not.toBe(elements.hint);
    loop.frames(400);
    expect(elements.panel.style.opacity).toBe('0');
  });

  it('hands each button’s press on, and keeps taps from the game area behind', () => {
    const pressed: string[] = [];
    // Handlers can be set after construction because the click listeners look the field up at the
    // time of the press.
    panel.onUndo = () => pressed.push('undo');
    panel.onRedo = () => pressed.push('redo');
    panel.onHint = () => pressed.push('hint');
    panel.onSolve = () => pressed.push('solve');
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    for (const name of ['undo', 'redo', 'hint', 'solve'] as const) elements[name].click();
    expect(pressed).toEqual(['undo', 'redo', 'hint', 'solve']);
    expect(behind).not.toHaveBeenCalled();
    // The body outlives the case, and clearing its children would not remove a listener on the
    // body itself.
    document.body.removeEventListener('click', behind);
  });

  it('disables what can do nothing, names the solve’s state, and shows the solver’s progress on the button asked', () => {
    panel.setAbilities({ undo: false, redo: true, hint: true, solve: false });
    expect([elements.undo, elements.redo, elements.hint, elements.solve].map((button) => button.disabled)).toEqual([true, false, false, true]);
    panel.setSolveLabel('Pause');
    // The percentage is rounded down: 0.404 becomes 40%. It takes the place of the button's text,
    // so the accessible label carries the name meanwhile.
    panel.setProgress('solve', 0.404);
    expect([elements.solve.textContent, elements.solve.getAttribute('aria-label')]).toEqual(['40%', 'Pause: preparing the solver, 40%']);
    // Null restores the label last set, here Pause rather than the initial Solve, and removes the
    // accessible label so that the text names the button again.
    panel.setProgress('solve', null);
    expect([elements.solve.textContent, elements.solve.getAttribute('aria-label')]).toEqual(['Pause', null]);
    panel.setHintOn(true);
    expect(elements.hint.getAttribute('aria-pressed')).toBe('true');
  });
});
