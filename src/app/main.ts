import '../ui/styles.css';
import { expandRanges } from '../settings/RangeMarkup';
import { Icons } from '../ui/Icons';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { registerWorker } from '../core/registerWorker';
import { Game } from './Game';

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

window.game = new Game();
