const SVG_NS = 'http://www.w3.org/2000/svg';

/** One icon: its view box (0, 0, width, height) and its outline as path data. */
export interface IconShape {
  readonly viewbox: readonly [number, number, number, number];
  readonly content: string;
}

export type IconTable = Readonly<Record<string, IconShape>>;

/** Turns `<i name></i>` placeholders into inline vector icons that follow the text size and colour. */
export class IconsConverter {
  private readonly icons: ReadonlyMap<string, IconShape>;

  constructor(icons: IconTable) {
    // A map, so that a placeholder such as <i constructor> finds nothing inherited.
    this.icons = new Map(Object.entries(icons));
  }

  convert(root: ParentNode = document): void {
    for (const placeholder of Array.from(root.querySelectorAll('i'))) {
      const name = placeholder.attributes[0]?.name ?? '';
      const icon = this.icons.get(name);
      if (icon) placeholder.replaceWith(this.draw(placeholder.ownerDocument, name, icon));
    }
  }

  private draw(doc: Document, name: string, { viewbox, content }: IconShape): SVGSVGElement {
    const [, , width, height] = viewbox;
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', `icon icon--${name}`);
    svg.setAttribute('viewBox', viewbox.join(' '));
    svg.setAttribute('width', `${width / height}em`);
    svg.setAttribute('height', '1em');
    svg.setAttribute('fill', 'currentColor');
    svg.setAttribute('aria-hidden', 'true');
    // Set through the style object, which a strict content policy still allows.
    svg.style.verticalAlign = '-0.125em';

    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('fill-rule', 'evenodd');
    path.setAttribute('d', content);
    svg.append(path);
    return svg;
  }
}
