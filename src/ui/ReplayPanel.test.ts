// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandLoop } from '../testing/handLoop';
import { handLoop } from '../testing/handLoop';
import { ReplayPanel } from './ReplayPanel';
import type { ReplayElements } from './ReplayPanel';

/**
 * Drives the replay controls through their real elements: fades by stepping the loop, presses by
 * clicks, seeking by an input event on the scrubber. Results are read from the elements'
 * attributes and from the callbacks the panel runs.
 */
let loop: HandLoop;

/**
 * The scrubber starts with the range 0 to 0, so it can hold no other position until `setPosition`
 * widens it. The classes in the markup are there for `find`, whose cast holds because each
 * selector matches an element in it.
 */
function panelOf(): { panel: ReplayPanel; elements: ReplayElements } {
  const root = document.createElement('div');
  root.innerHTML = `<div class="ui__replay"><input class="s" type="range" min="0" max="0" value="0" step="1" />
    <button class="p"></button><button class="v"></button><button class="h"></button></div>`;
  document.body.replaceChildren(root);
  const find = <T extends Element>(selector: string): T => root.querySelector(selector) as T;
  const elements: ReplayElements = {
    panel: find('.ui__replay'),
    play: find('.p'),
    speed: find('.v'),
    share: find('.h'),
    scrubber: find('.s'),
  };
  return { panel: new ReplayPanel(elements), elements };
}

beforeEach(() => {
  loop = handLoop();
});

describe('the replay’s controls', () => {
  it('take input exactly while they show: not during the fade in, at once no more when fading out', () => {
    const { panel, elements } = panelOf();
    expect([elements.panel.inert, elements.panel.style.opacity]).toEqual([true, '0']);
    panel.show(true);
    // Halfway through the 300 ms fade: already visible, but input waits for the tween to complete.
    // The next 200 ms carry it past the end.
    loop.runFor(150);
    expect(elements.panel.inert).toBe(true);
    expect(Number(elements.panel.style.opacity)).toBeGreaterThan(0);
    loop.runFor(200);
    expect([elements.panel.inert, elements.panel.style.opacity]).toEqual([false, '1']);
    panel.show(false);
    // Checked before the loop moves on, since fading out must refuse input from its first moment,
    // not from its last.
    expect(elements.panel.inert).toBe(true);
    loop.runFor(350);
    expect(elements.panel.style.opacity).toBe('0');
  });

  it('tell each press and each jump of the scrubber, and no tap on them reaches the game behind', () => {
    const { panel, elements } = panelOf();
    const calls: string[] = [];
    panel.onPlay = () => calls.push('play');
    panel.onSpeed = () => calls.push('speed');
    panel.onShare = () => calls.push('share');
    panel.onSeek = (count) => calls.push(`seek ${count}`);
    const behind = vi.fn();
    document.body.addEventListener('click', behind);
    elements.play.click();
    elements.speed.click();
    elements.share.click();
    // Raises the maximum to 40 first, as a range input clamps its value and 17 would not fit in 0
    // to 0. Setting the value from code fires no input event, so this call adds no seek to the
    // list, and the event below has to be dispatched by hand.
    panel.setPosition(3, 40);
    elements.scrubber.value = '17';
    elements.scrubber.dispatchEvent(new Event('input'));
    expect(calls).toEqual(['play', 'speed', 'share', 'seek 17']);
    expect(behind).not.toHaveBeenCalled();
    // Comes after the check on `behind`, because disposing also removes the listener that stops
    // clicks at the panel. The list staying at 4 shows that the play button's listener is gone.
    panel.dispose();
    elements.play.click();
    expect(calls).toHaveLength(4);
  });

  it('show the moves done, the state of play and the speed', () => {
    const { panel, elements } = panelOf();
    panel.setPosition(12, 80);
    // The maximum has to be written before the value: with the old maximum of 0 still in place, 12
    // would be clamped to 0.
    expect([elements.scrubber.max, elements.scrubber.value, elements.scrubber.getAttribute('aria-valuetext')]).toEqual(['80', '12', '12 of 80 moves']);
    panel.setPlaying(true);
    expect(elements.play.textContent).toBe('Pause');
    panel.setPlaying(false);
    expect(elements.play.textContent).toBe('Play');
    panel.setSpeed(4);
    expect([elements.speed.textContent, elements.speed.getAttribute('aria-label')]).toEqual(['×4', 'Speed ×4']);
    panel.allowShare(false);
    expect(elements.share.hidden).toBe(true);
  });
});
