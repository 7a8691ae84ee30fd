import { listen } from '../core/listen';
import { fitOverlayText } from '../scene/World';
import { gatherElements } from './elements';

const WEBGL_REQUIRED = 'This game needs WebGL';

/**
 * In place of the game, which cannot draw here: the title and a note that says why, in the
 * overlay's own type, sized as the game sizes it. Nothing else is built, so the store is left as
 * it is and nothing joins the frame loop.
 */
export function showWebGLRequired(): void {
  const { safeArea, texts } = gatherElements();
  const fit = (): void => fitOverlayText(safeArea.offsetWidth, safeArea.offsetHeight);
  fit();
  listen(window, 'resize', fit);
  texts.note.textContent = WEBGL_REQUIRED;
  for (const text of [texts.title, texts.note]) text.style.opacity = '1';
}
