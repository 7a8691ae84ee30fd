/** Undoes one subscription; called again, it changes nothing. */
export type Unbind = () => void;

/**
 * Adds `handler` to `target` and returns the function that removes exactly that listener: the
 * same type, the same function and the same capture phase, which is all removal matches on. Only
 * its first call removes, so a stale unbind never takes away the same handler subscribed anew.
 */
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  handler: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  handler: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind;
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind;
/** For events the maps lack, such as the page lifecycle's `freeze` and `resume`. */
export function listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): Unbind;
export function listen(target: EventTarget, type: string, handler: (event: Event) => void, options: AddEventListenerOptions = {}): Unbind {
  target.addEventListener(type, handler, options);
  const capture = options.capture === true;
  let bound = true;
  return () => {
    if (!bound) return;
    bound = false;
    target.removeEventListener(type, handler, { capture });
  };
}
