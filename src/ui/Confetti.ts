import { DoubleSide, MeshLambertMaterial, PlaneGeometry } from 'three';
import type { Object3D } from 'three';
import type { ColorSet, FaceKey } from '../core/colors';
import { Lazy } from '../core/Lazy';
import type { ConfettiStage, ConfettiStageGame } from './ConfettiStage';

/** The class of the stages, handed in or loaded. */
type StageClass = typeof ConfettiStage;

/** A uniform draw from `min` (inclusive) to `max` (exclusive). */
export interface Range {
  min: number;
  max: number;
}

/** Shared by both stages and all their pieces. */
export interface ConfettiOptions {
  /** Scene units per millisecond of fall. */
  speed: Range;
  /** Radians of spin per display frame. */
  revolution: Range;
  /** Side of a piece in scene units. */
  size: Range;
  /** The five colours a piece draws from at every reset. */
  colors: number[];
}

/** What the celebration reads of the game: its stages' needs and the scene they join while they run. */
export interface ConfettiGame extends ConfettiStageGame {
  readonly world: ConfettiStageGame['world'] & { readonly scene: Pick<Object3D, 'add' | 'remove'> };
  /** With less motion nothing falls: the banner alone marks the solve. */
  readonly motion: { readonly reduced: boolean };
}

// The theme's faces that colour the confetti, by colour slot.
const CONFETTI_FACES: readonly FaceKey[] = ['D', 'F', 'R', 'B', 'L'];

/** The celebration: two layers of falling squares, in front of the cube and behind it. */
export class Confetti {
  readonly game: ConfettiGame;
  /** Stages running or winding down. */
  started = 0;
  readonly options: ConfettiOptions = {
    speed: { min: 0.0011, max: 0.0022 },
    revolution: { min: 0.01, max: 0.05 },
    size: { min: 0.1, max: 0.15 },
    // Only until the first theme is applied at start-up.
    colors: [0x41aac8, 0x82ca38, 0xffef48, 0xef3923, 0xff8c0a],
  };
  /** One square for every piece; only the materials are per piece, for their colours. */
  readonly geometry = new PlaneGeometry(1, 1);
  /** Each piece paints its own copy; this one is never drawn. */
  readonly material = new MeshLambertMaterial({ side: DoubleSide });
  /** The front stage and the back one, once their code is here. */
  private readonly stages: Lazy<readonly ConfettiStage[]>;

  /**
   * `Stage` builds the stages at once; without it their code loads apart from the game's first
   * load, which shows no confetti, starting now.
   */
  constructor(game: ConfettiGame, Stage?: StageClass) {
    this.game = game;
    const build = (Made: StageClass) => (): readonly ConfettiStage[] => [new Made(game, this, 1, 20), new Made(game, this, -1, 30)];
    this.stages = new Lazy(async () => build((await import('./ConfettiStage')).ConfettiStage));
    if (Stage) this.stages.value = build(Stage)();
    else void this.stages.load();
  }

  get holders(): readonly ConfettiStage[] {
    return this.stages.value ?? [];
  }

  /** Settles once the stages are here, or their code could not come. */
  get ready(): Promise<unknown> {
    return this.stages.load();
  }

  /**
   * Ignored until both stages have wound down from the last celebration, and where motion is
   * reduced; a celebration before the stages' code could come has none (and asks for it again).
   */
  start(): void {
    if (this.started > 0 || this.game.motion.reduced) return;
    if (this.stages.value === null) void this.stages.load();
    for (const stage of this.holders) {
      this.game.world.scene.add(stage.holder);
      stage.start();
      this.started++;
    }
  }

  /** Lets the pieces in view fall out; each stage then leaves the scene. */
  stop(): void {
    if (this.started === 0) return;
    for (const stage of this.holders) stage.stop(this.finished);
  }

  /** Ends a celebration at once, for good: the stages leave the scene and every geometry and material is freed. */
  dispose(): void {
    this.stages.dispose();
    for (const stage of this.holders) {
      stage.dispose();
      this.game.world.scene.remove(stage.holder);
    }
    this.started = 0;
    this.geometry.dispose();
    this.material.dispose();
  }

  /** Pieces in flight keep their colour until they respawn. */
  updateColors(colors: ColorSet): void {
    CONFETTI_FACES.forEach((face, slot) => {
      this.options.colors[slot] = colors[face];
    });
  }

  /** Bound once, so stopping allocates nothing. */
  private readonly finished = (stage: ConfettiStage): void => {
    this.game.world.scene.remove(stage.holder);
    this.started--;
  };
}
