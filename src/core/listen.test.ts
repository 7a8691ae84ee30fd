// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { listen } from './listen';

/** A click that bubbles from a child of `parent`, so both phases reach `parent`. */
function clickThrough(parent: HTMLElement): MouseEvent {
  const child = document.createElement('span');
  parent.append(child);
  // Both flags default to false. Without `bubbles` a listener on the parent outside the capture
  // phase would not hear the click; without `cancelable` no handler could set `defaultPrevented`,
  // and the passive check below would pass for a listener of either kind.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  child.dispatchEvent(event);
  // Leaves `parent` as it was, so a test can click through it repeatedly. The event stays readable
  // after its dispatch.
  child.remove();
  return event;
}

describe('listen', () => {
  it('hears the events of its type on its target until its unbind, then nothing', () => {
    const target = document.createElement('div');
    const heard: string[] = [];
    const unbind = listen(target, 'click', (event) => heard.push(event.type));
    target.dispatchEvent(new MouseEvent('click'));
    target.dispatchEvent(new KeyboardEvent('keydown'));
    unbind();
    target.dispatchEvent(new MouseEvent('click'));

    expect(heard).toEqual(['click']);
  });

  it('takes away exactly its own listener: other handlers, types and targets hear on', () => {
    const target = document.createElement('div');
    const other = document.createElement('div');
    const heard: string[] = [];
    const handler = (event: Event): void => {
      heard.push(`${event.type} on ${event.currentTarget === target ? 'target' : 'other'}`);
    };
    // The one subscription that is undone. Each of the next three shares something with it (target
    // and type, target and handler, or type and handler), so a removal that matched too broadly
    // would silence one of them.
    const unbind = listen(target, 'click', handler);
    listen(target, 'click', () => heard.push('second handler'));
    listen(target, 'keydown', handler);
    listen(other, 'click', handler);
    unbind();
    target.dispatchEvent(new MouseEvent('click'));
    target.dispatchEvent(new KeyboardEvent('keydown'));
    other.dispatchEvent(new MouseEvent('click'));

    // One entry per dispatch, in dispatch order. The click on `target` reaches only the second
    // handler, because the first was unbound before it.
    expect(heard).toEqual(['second handler', 'keydown on target', 'click on other']);
  });

  // Removal matches on the capture flag alone (happy-dom ignores it, so the call itself is read).
  it.each([
    ['with capture', { capture: true, passive: true }, true],
    ['without capture', { passive: true }, false],
    ['with no options', undefined, false],
  ])('added %s, removes the same handler from the same phase', (_case, options, capture) => {
    const target = new EventTarget();
    const add = vi.spyOn(target, 'addEventListener');
    const remove = vi.spyOn(target, 'removeEventListener');
    const handler = (): void => {};
    // Subscribes and unbinds in one statement, so each spy holds exactly one call.
    listen(target, 'ping', handler, options)();

    // With no options given, `listen` passes its default empty object on, hence the `{}`. The
    // removal gets `capture` alone, as a real boolean even where the option was absent.
    expect(add.mock.calls).toEqual([['ping', handler, options ?? {}]]);
    expect(remove.mock.calls).toEqual([['ping', handler, { capture }]]);
  });

  it('passes its options on: a passive listener cannot cancel, a once listener hears one event', () => {
    const target = document.createElement('div');
    document.body.append(target);
    let once = 0;
    listen(target, 'click', (event) => event.preventDefault(), { passive: true });
    listen(target, 'click', () => once++, { once: true });
    // Both listeners hear this click: `once` goes to 1 and the passive listener's `preventDefault`
    // has no effect. The second click finds the `once` listener already gone, so the count stays
    // at 1.
    const first = clickThrough(target);
    clickThrough(target);
    target.remove();

    expect([first.defaultPrevented, once]).toEqual([false, 1]);
  });

  it('removes on its first call only, so a stale unbind leaves the same handler subscribed anew alone', () => {
    const target = document.createElement('div');
    let heard = 0;
    const handler = (): void => {
      heard++;
    };
    const stale = listen(target, 'click', handler);
    stale();
    listen(target, 'click', handler);
    // The same type, function and phase are subscribed again by now, so a second real removal
    // would match the new listener and `heard` would end at 0. The unbind's own flag makes this
    // call return early.
    stale();
    target.dispatchEvent(new MouseEvent('click'));

    expect(heard).toBe(1);
  });

  it('subscribes the window and the document to their own events, lifecycle events included', () => {
    const heard: string[] = [];
    const unbinds = [
      listen(window, 'resize', () => heard.push('resize')),
      listen(document, 'visibilitychange', () => heard.push('visibilitychange')),
      listen(document, 'freeze', () => heard.push('freeze')),
    ];
    // All three are unbound before anything is dispatched, so the empty list shows that each
    // removal worked.
    for (const unbind of unbinds) unbind();
    window.dispatchEvent(new Event('resize'));
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('freeze'));
    expect(heard).toEqual([]);

    // A fresh subscription shows that `freeze` does reach a listener on the document; otherwise
    // the empty list above would prove nothing for it.
    const unbind = listen(document, 'freeze', () => heard.push('freeze'));
    document.dispatchEvent(new Event('freeze'));
    unbind();
    expect(heard).toEqual(['freeze']);
  });
});
