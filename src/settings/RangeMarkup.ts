/** Builds an element with its class list; the slider is made only of these. */
function part(doc: Document, className: string): HTMLDivElement {
  const element = doc.createElement('div');
  element.className = className;
  return element;
}

/** The full slider for one `<range name title list color>` declaration. */
function buildRange(declaration: Element): HTMLDivElement {
  const doc = declaration.ownerDocument;
  const name = declaration.getAttribute('name') ?? '';
  const list = declaration.getAttribute('list');

  // Out of reach of the keyboard and assistive technology until its panel shows it (Range).
  const range = part(doc, 'range');
  range.setAttribute('name', name);
  range.inert = true;
  if (declaration.hasAttribute('color')) range.classList.add('range--color', `range--type-${name}`);

  const title = declaration.getAttribute('title') ?? '';
  const label = part(doc, 'range__label');
  label.textContent = title;

  // The handle is what the keyboard focuses. Named by the title as written: the label shows it in capitals.
  const handle = part(doc, 'range__handle');
  handle.setAttribute('role', 'slider');
  handle.setAttribute('aria-label', title);
  handle.tabIndex = 0;
  handle.append(doc.createElement('div'));
  const track = part(doc, 'range__track');
  track.append(part(doc, 'range__track-line'), handle);

  const ticks = part(doc, 'range__list');
  // Items are kept exactly as written: a trailing no-break space evens out the tick row.
  for (const item of list === null ? [] : list.split(',')) {
    const tick = doc.createElement('div');
    tick.textContent = item;
    ticks.append(tick);
  }

  range.append(label, track, ticks);
  return range;
}

/** Replaces every slider declaration under `root`, in document order, by its full slider. */
export function expandRanges(root: ParentNode = document): void {
  for (const declaration of Array.from(root.querySelectorAll('range'))) {
    declaration.replaceWith(buildRange(declaration));
  }
}

/**
 * Takes the slider named `name` off the page, for a setting this browser cannot offer. A pair
 * row left with one slider gives way to it, which then stands as a row of its own.
 */
export function removeRange(name: string, root: ParentNode = document): void {
  const slider = Array.from(root.querySelectorAll('.range')).find((range) => range.getAttribute('name') === name);
  if (!slider) return;
  const pair = slider.parentElement?.closest('.range-pair');
  slider.remove();
  if (pair && pair.querySelectorAll('.range').length === 1) pair.replaceWith(...Array.from(pair.childNodes));
}
