/*
 * Starts the launcher page: it sets the animation engine, registers the worker, prepares the music
 * and hands it to the launcher.
 */
import './launcher.css';
import musicUrl from '../assets/music.webm?url';
import { Animation } from '../core/Animation';
import { AnimationEngine } from '../core/AnimationEngine';
import { registerWorker } from '../core/registerWorker';
import { Sound } from '../core/Sound';
import { Launcher, launcherElements } from './Launcher';
import { Music } from './Music';

declare global {
  interface Window {
    /** For the browser tests and the console; the launch itself never reads it. */
    launcher?: Launcher;
  }
}

Animation.useEngine(new AnimationEngine());
registerWorker();

const music = new Music(new Sound(musicUrl));
// Reads the stored switch at once, so the mute is settled before the launcher starts.
music.followSwitch(window);
music.watch(window);

window.launcher = new Launcher(launcherElements(document), music);
window.launcher.start();
