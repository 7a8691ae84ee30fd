import '../ui/styles.css';
import { expandRanges } from '../settings/RangeMarkup';
import { Icons } from '../ui/Icons';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { registerWorker } from '../core/registerWorker';
import { Game } from './Game';
import { DrawingRefused } from '../scene/DrawingRefused';
import { showWebGLRequired } from './webglRequired';
import { SHARE_PREFIX } from '../records/sharePrefix';
import type { ShareReading } from '../records/shareLink';

declare global {
  interface Window {
    /** For the browser tests and the console; the game itself never reads it. */
    game?: Game;
  }
}

Animation.useEngine(new AnimationEngine());
registerWorker();

expandRanges();
Icons.convert();

function start(shared: ShareReading | null): void {
  try {
    window.game = new Game(shared);
  } catch (error) {
    // The game is made of nothing but what it draws; every other failure is a fault to see.
    if (!(error instanceof DrawingRefused)) throw error;
    showWebGLRequired();
  }
}

// A page opened from a link to a solve reads the link first; its code loads for such a page only.
// Should it not load, the page opens as the player's own game.
if (location.hash.startsWith(SHARE_PREFIX)) {
  import('../records/shareLink').then(
    ({ readShareFragment }) => start(readShareFragment(location.hash)),
    () => start(null),
  );
} else {
  start(null);
}
