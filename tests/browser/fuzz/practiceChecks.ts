// What must hold of practice games: they leave the timed game, its records and the history as they
// were, and the practice game's own moves give the cube it shows.
import { STATE } from '../../../src/core/constants';
import { readPracticeRecord } from '../../../src/records/practiceRecord';
import { arrangementDifferences, json, readJson, settled, type Check } from './readings';
import { orientationOf, played, sameHistory, watchFrom, type ReplayWatch } from './solveChecks';

/**
 * From the Practice control until the practice game is left: the timed game, its moves and time,
 * the score records and the history stay as they were; once the menu has settled the cube is the
 * timed game's again, held as before. A store the fuzz wrote to meanwhile, or a reload, ends the watch.
 */
function practiceChangesNothing(): Check {
  let watch: ReplayWatch | null = null;
  return {
    name: 'practiceChangesNothing',
    run: ({ before, after, effects, awayMs }) => {
      if (effects.cleared || effects.reloaded || effects.historyCleared || Object.keys(effects.injected).length > 0) {
        watch = null;
        return [];
      }
      if (after.state === STATE.Practice && before.state !== STATE.Practice) {
        // A timed game's scramble that still turned held the press: its end stored the timed game, as it does, before practice
        // opened. So does a page hidden or frozen on the menu while the press waited: it writes the timed game's clock.
        const opened = before.scrambling || awayMs > 0 ? { ...watchFrom(after), cube: watchFrom(before).cube } : watchFrom(before);
        // Back in practice before the menu settled: the menu may have written the timed game meanwhile (a page hidden there
        // writes its clock), and the cube to come back is still the one held before the first practice.
        watch = watch ? { ...opened, cube: watch.cube } : opened;
      }
      if (!watch) return [];
      const broken: string[] = [];
      // Back on the menu the game goes on as ever: a page hidden there writes the time the timed game's clock stopped at.
      if (after.state === STATE.Practice) {
        for (const [key, text] of Object.entries(watch.store)) {
          const now = after.store[key as keyof typeof after.store];
          if (now !== text) broken.push(`the store's ${key} went from ${json(text)} to ${json(now)} in a practice game`);
        }
        if (!sameHistory(watch.history, after.history)) broken.push(`the history went from ${watch.history.length} solves to ${after.history.length} in a practice game`);
        return broken;
      }
      const { cube } = watch;
      // Not settled yet: the cube comes back at the end of the menu's entrance. On another screen already: the player went on.
      if (after.state === STATE.Menu && !settled(after)) return broken;
      watch = null;
      if (!cube || after.state !== STATE.Menu) return broken;
      if (!after.saved || !after.arrangement) return [...broken, `the game in progress before practice is gone after it, on the menu`];
      broken.push(...arrangementDifferences(cube.pieces, after.arrangement, 'before practice').map((difference) => `after practice the cube is not the timed game's: ${difference}`));
      if (orientationOf(after) !== cube.orientation) broken.push(`after practice the cube is held turned ${json(after.arrangement.orientation)}, before it ${cube.orientation}`);
      return broken;
    },
  };
}

/**
 * The practice game open, played from its scramble, gives the cube on screen whenever no turn is
 * half made; what it stores is that game. Site data cleared leaves none stored until its next turn.
 */
function practiceMovesGiveCube(): Check {
  let cleared = false;
  return {
    name: 'practiceMovesGiveCube',
    run: ({ after, effects }) => {
      if (effects.cleared) cleared = true;
      if (after.store.quorvel_practice !== null) cleared = false;
      const { arrangement } = after;
      const { record } = after.practice;
      if (after.state !== STATE.Practice || !record || after.scrambling || !arrangement || arrangement.turning > 0) return [];
      const model = played(record.size, record.scramble, record.done);
      if (!model) return [`the practice game's moves are not all moves of its size: ${json(record.done)}`];
      const broken = arrangementDifferences(model.state(), arrangement, `by its ${record.done.length} moves`).map((difference) => `the practice game gives another cube than the screen's: ${difference}`);
      const stored = after.store.quorvel_practice;
      // A refused write leaves the last one that passed; a solved game is stored no more.
      if (!cleared && after.monitor.lastWrite.quorvel_practice !== false && !model.isSolved() && json(readPracticeRecord(readJson(stored))) !== json(record)) {
        broken.push(`the stored practice game ${json(stored)} is not the one open, ${json(record)}`);
      }
      return broken;
    },
  };
}

/** The checks of practice games. */
export function practiceChecks(): Check[] {
  return [practiceChangesNothing(), practiceMovesGiveCube()];
}
