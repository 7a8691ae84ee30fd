// The benchmark's filler of the solve history, bundled at bench time and loaded into a page of the
// game's origin before the game opens there: the game's own store writes the made-up solves, so
// they are kept exactly as a player's would be.
import { SolveHistory } from '../../src/records/SolveHistory';
import { MAX_SOLVES } from '../../src/records/solveRecords';
import { generatedHistory } from './generatedSolves';

/** Fills the history to the most solves it keeps of every size; resolves once they are stored, false if the store refused. */
async function fill(): Promise<boolean> {
  const history = new SolveHistory();
  const stored = await history.merge(generatedHistory(MAX_SOLVES));
  history.close();
  return stored;
}

declare global {
  interface Window {
    __history?: { fill: typeof fill };
  }
}

window.__history = { fill };
