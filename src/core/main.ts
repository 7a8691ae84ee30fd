import '../ui/styles.css';
import { expandRanges } from '../settings/RangeMarkup';
import { Icons } from '../ui/Icons';
import { Animation } from './Animation';
import { AnimationEngine } from './AnimationEngine';
import { Game } from './Game';
import { registerWorker } from './registerWorker';

declare global {
  interface Window {
    /** For the browser tests and the console; the game itself never reads it. */
    game?: Game;
  }
}

Animation.useEngine(new AnimationEngine());
registerWorker();

// Drags must never scroll, pan or zoom the page; the move still reaches the drag trackers.
// A move the browser no longer lets us cancel is left alone: cancelling it only logs an error.
document.addEventListener(
  'touchmove',
  (event) => {
    if (event.cancelable) event.preventDefault();
  },
  { passive: false },
);

expandRanges();
Icons.convert();

window.game = new Game();
