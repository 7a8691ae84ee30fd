// Everything the checks and the generator need from the page, read in one evaluate per round.
import type { Page } from 'playwright-core';
import type { ButtonName } from '../../../src/core/constants';
import type { GameMoves } from '../../../src/records/solveRecords';
import type { PracticeRecord } from '../../../src/records/practiceRecord';
import { evaluateGame, type Arrangement } from '../harness';
import { STORE_KEYS, type MonitorReport, type StoreTexts } from './monitor';

export interface ScoreRecordSeen {
  scores: number[];
  solves: number;
  best: number;
  worst: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Snapshot {
  /** Date.now() in the page. */
  now: number;
  state: number;
  saved: boolean;
  newGame: boolean;
  scrambling: boolean;
  /** The twist state: STILL, PREPARING, ROTATING or ANIMATING. */
  twist: number;
  /** Twist input. */
  enabled: boolean;
  transitions: number;
  timer: { counting: boolean; deltaTime: number };
  /** The inspection's countdown counting, what the game came to, and the Inspection switch as shown. */
  inspection: { counting: boolean; penalty: string; switched: number };
  inert: Record<ButtonName, boolean>;
  /** Buttons at least partly shown, or taking input: where a player would tap. */
  buttonsShowing: ButtonName[];
  /** The pieces, read only while no twist, no scramble and no replay moves them. */
  arrangement: Arrangement | null;
  store: StoreTexts;
  /** The records the game holds in memory. */
  records: Record<string, ScoreRecordSeen>;
  monitor: MonitorReport;
  cubeBox: Box;
  viewport: { width: number; height: number };
  hidden: boolean;
  /** Other data fills the store (the fuzz's filler keys are in it). */
  storeFull: boolean;
  /** The Vibration switch's value, and whether a turn gives a tick; null where the game offers no switch. */
  vibration: { value: number; ticking: boolean } | null;
  /** The size the cube is built at. */
  size: number;
  /** The hit box's orientation, which the cube's follows: x, y, z, w. */
  orientation: [number, number, number, number];
  /** The moves the game holds for the game in progress, as it would store them; null when it holds none. */
  log: GameMoves | null;
  /**
   * Every value the history's database holds, as stored, read through IndexedDB once the game's
   * own list, export or import has done its work; [] before the game has made the database.
   */
  history: unknown[];
  /** The rows the statistics' list shows. */
  rows: number;
  /** The solve the replay plays (or played last), the moves it has done and their number. */
  replay: { record: unknown; position: number; length: number };
  /** The practice game open, as it would be stored, or null while none is open; whether its solve plays. */
  practice: { record: PracticeRecord | null; playing: boolean };
}

/** The database and its one store, as the game names them. */
export const HISTORY = { database: 'quorvel_history', store: 'solves' } as const;

/** Reads the page once; the monitor's list of frames with the timer outside play starts afresh. */
export async function readSnapshot(page: Page): Promise<Snapshot> {
  return await evaluateGame(page, async (game, [keys, { database, store: solves }]) => {
    // Nothing of that work waits on a timer, which the fake clock would hold.
    await game.solves.settled;
    const readHistory = async (): Promise<unknown[]> => {
      if (!(await indexedDB.databases()).some(({ name }) => name === database)) return [];
      return new Promise((resolve) => {
        const request = indexedDB.open(database);
        // The database went meanwhile: this read must not make an empty one in its place.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          try {
            const all = db.transaction(solves, 'readonly').objectStore(solves).getAll();
            all.onsuccess = () => resolve(all.result as unknown[]);
            all.onerror = () => resolve([]);
          } catch {
            resolve([]);
          } finally {
            db.close();
          }
        };
      });
    };
    const history = await readHistory();
    const { controls, cube, timer, transition, world, dom, scores, preferences, haptics, solves: records, screens } = game;
    const monitor = window.__fuzz;
    if (!monitor) throw new Error('the fuzz monitor is missing from the page');
    const engine = (world.constructor as unknown as { engine: { ids: number[] } }).engine;
    const triple = (v: { x: number; y: number; z: number }): [number, number, number] => [v.x, v.y, v.z];
    const names = ['prefs', 'back', 'stats', 'reset', 'theme', 'practice'] as const;
    const inert = Object.fromEntries(names.map((name) => [name, dom.buttons[name].inert])) as Record<(typeof names)[number], boolean>;
    const buttonsShowing = names.filter((name) => !inert[name] || Number(dom.buttons[name].style.opacity || 0) > 0.05);
    // A replay that plays, or was paused in the middle of a move, holds its layers or the whole cube between the grid's places.
    const replays = screens.value?.replay;
    const practices = screens.value?.practice;
    const still = controls.state === 0 && controls.scramble === null && replays?.playback.playing !== true && replays?.playback.midTurn !== true;
    const practice = { record: practices?.record ?? null, playing: practices?.playing ?? false };
    const arrangement = still
      ? {
          // The built size: the size slider sets `size` before the cube is rebuilt.
          size: cube.builtSize,
          grid: cube.positions.map(({ position }) => triple(position)),
          positions: cube.pieces.map((piece) => triple(piece.position.clone().multiplyScalar(3))),
          rotations: cube.pieces.map((piece) => triple(piece.rotation)),
          orientation: triple(cube.object.rotation),
          hitBoxOffset: cube.object.quaternion.angleTo(controls.edges.quaternion),
          state: controls.state,
          turning: controls.group.children.length,
          turningRotation: triple(controls.group.rotation),
        }
      : null;

    // The cube's screen box: its eight corners as the camera sees them now.
    const { camera } = world;
    camera.updateMatrixWorld();
    cube.holder.updateMatrixWorld(true);
    const half = cube.size / 6;
    const v = camera.position.clone();
    const xs: number[] = [];
    const ys: number[] = [];
    for (const x of [-half, half])
      for (const y of [-half, half])
        for (const z of [-half, half]) {
          cube.object.localToWorld(v.set(x, y, z)).project(camera);
          xs.push(((v.x + 1) / 2) * world.width);
          ys.push(((1 - v.y) / 2) * world.height);
        }

    const store = Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])) as typeof monitor.atLoad;
    const report = {
      atLoad: monitor.atLoad,
      document: monitor.document,
      loadedAt: monitor.loadedAt,
      timerOutsidePlay: monitor.timerOutsidePlay.splice(0),
      quietSince: monitor.quietSince,
      quietState: monitor.quietState,
      refused: monitor.refused,
      refusedCount: monitor.refusedCount,
      refusedOf: monitor.refusedOf,
      lastWrite: monitor.lastWrite,
      written: monitor.written,
      notices: monitor.notices.splice(0),
      noticeCount: monitor.noticeCount,
      storageEvents: monitor.storageEvents,
      changes: monitor.changes,
    };
    return {
      now: Date.now(),
      state: game.state,
      saved: game.saved,
      newGame: game.newGame,
      scrambling: controls.scramble !== null,
      twist: controls.state,
      enabled: controls.enabled,
      transitions: transition.activeTransitions,
      timer: { counting: engine.ids.includes(timer.id), deltaTime: timer.deltaTime },
      inspection: { counting: engine.ids.includes(game.inspection.id), penalty: game.inspection.penalty, switched: preferences.inspection.value },
      inert,
      buttonsShowing,
      arrangement,
      store,
      records: JSON.parse(JSON.stringify(scores.data)) as Record<string, { scores: number[]; solves: number; best: number; worst: number }>,
      monitor: report,
      cubeBox: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      hidden: document.visibilityState === 'hidden',
      storeFull: localStorage.getItem('fuzz_filler_0') !== null,
      vibration: preferences.vibration ? { value: preferences.vibration.value, ticking: haptics.on } : null,
      size: cube.builtSize,
      orientation: [controls.edges.quaternion.x, controls.edges.quaternion.y, controls.edges.quaternion.z, controls.edges.quaternion.w],
      log: records.log.current ? (JSON.parse(JSON.stringify(records.log.current)) as typeof records.log.current) : null,
      history,
      rows: dom.solves.querySelectorAll('.solve').length,
      replay: { record: replays?.record ?? null, position: replays?.playback.position ?? 0, length: replays?.playback.length ?? 0 },
      practice,
    };
  }, [STORE_KEYS, HISTORY] as const);
}
