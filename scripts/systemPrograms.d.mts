export interface ProgramSearch {
  /** Names to look for on PATH, or full paths, in order. */
  names: readonly string[];
  /** A setting that names the program's full path, looked at first. */
  variable?: string;
}

export interface ProgramInstall extends ProgramSearch {
  /** The Debian packages that bring the program. */
  packages: readonly string[];
  howToGetOne: string;
}

export function findProgram(search: ProgramSearch, env?: NodeJS.ProcessEnv): string | undefined;
export function ensureProgram(install: ProgramInstall): string;
