/*
 * Feeds small made-up modules to ESLint under chosen paths in the source tree and checks which
 * imports its import restrictions refuse. Each case pairs a path with an import line; the line is
 * wrapped into a module that uses the import, linted as text, and the restriction messages are
 * counted. One ESLint instance serves every case.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * ESLint looks up its configuration from this folder, so the cases run against the project's own
 * rules.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layering errors lint reports for `source` written as the file at `path`. */
async function refusals(path: string, source: string): Promise<string[]> {
  // The path decides which rules apply; the text comes from the string, so no file needs to exist
  // there.
  const [result] = await eslint.lintText(source, { filePath: resolve(ROOT, path) });
  // Matching the end of the id takes in the core rule and a plugin's version with a prefix. A
  // parse error has a null id and is left out.
  return (result?.messages ?? []).filter((message) => message.ruleId?.endsWith('no-restricted-imports')).map((message) => message.message);
}

// Each import is used, so no other rule has a word to say about it.
const importing = (line: string): string => `${line}\nexport const used = [probe];\n`;

describe('the layers', () => {
  it.each([
    ['a core file importing the scene', 'src/core/Probe.ts', "import { Cube as probe } from '../scene/Cube';"],
    ['a core file importing the top layer as a type', 'src/core/Probe.ts', "import type { Game as probe } from '../app/Game';"],
    ['a scene file importing the settings', 'src/scene/Probe.ts', "import { Themes as probe } from '../settings/Themes';"],
    ['a scene file importing the moves as a type', 'src/scene/Probe.ts', "import type { Controls as probe } from '../moves/Controls';"],
    ['a subsystem importing the top layer', 'src/records/Probe.ts', "import { Game as probe } from '../app/Game';"],
    ['a subsystem importing the top layer as a type', 'src/ui/Probe.ts', "import type { Game as probe } from '../app/Game';"],
    ['a subsystem importing test support', 'src/moves/Probe.ts', "import { seededRandom as probe } from '../testing/seededRandom';"],
    ['the launcher importing the game', 'src/launcher/Probe.ts', "import { Cube as probe } from '../scene/Cube';"],
    ['a folder that is on no list', 'src/widgets/Probe.ts', "import { Tween as probe } from '../core/Tween';"],
  ])('refuse %s', async (_, path, line) => {
    // Exactly one: two rules reporting the same import would fail here too.
    expect(await refusals(path, importing(line))).toHaveLength(1);
  });

  // The unit test case brings a second import, so it exports `also` to use that one as well.
  it.each([
    ['a scene file importing core', 'src/scene/Probe.ts', "import { Tween as probe } from '../core/Tween';"],
    ['the moves importing the scene', 'src/moves/Probe.ts', "import { Cube as probe } from '../scene/Cube';"],
    ['the top layer importing any folder', 'src/app/Probe.ts', "import { Transition as probe } from '../ui/Transition';"],
    ['a unit test importing the top layer and test support', 'src/scene/Probe.test.ts', "import { Game as probe } from '../app/Game';\nimport { seededRandom } from '../testing/seededRandom';\nexport const also = [seededRandom];"],
    ['a module of its own folder', 'src/ui/Probe.ts', "import { Notice as probe } from './Notice';"],
  ])('allow %s', async (_, path, line) => {
    expect(await refusals(path, importing(line))).toEqual([]);
  });
});
