import '../ui/styles.css';
import { expandRanges } from '../settings/RangeMarkup';
import { Icons } from '../ui/Icons';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { registerWorker } from '../core/registerWorker';
import { Game } from './Game';
import { DrawingRefused } from '../scene/DrawingRefused';
import { showWebGLRequired } from './webglRequired';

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

try {
  window.game = new Game();
} catch (error) {
  // The game is made of nothing but what it draws; every other failure is a fault to see.
  if (!(error instanceof DrawingRefused)) throw error;
  showWebGLRequired();
}
