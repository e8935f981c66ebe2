// The import rules of `npm run lint`, tried on small planted trees: each forbidden import is refused
// by its rule, and the imports the house relies on pass.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult } from 'dependency-cruiser';

/**
 * The config is loaded through `require`, with its path taken from this test file. The cases
 * therefore run against the `forbidden` list that the config exports, not a copy of it.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
/**
 * The temporary trees planted by `broken`. They are deleted once, after the last case, and `force`
 * keeps a folder that has already gone from being an error.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/** The rules broken by a tree of files, each given as its path and the paths it imports. */
async function broken(tree: Record<string, string[]>): Promise<string[]> {
  // Each call plants its tree in a fresh folder and records it before writing anything, so a call
  // that fails halfway is still cleaned up.
  const root = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  roots.push(root);
  // A path that is only imported becomes a file too, with no imports of its own, so that the
  // import resolves. The set keeps a path that is both importer and target from being written
  // twice.
  const files = new Set([...Object.keys(tree), ...Object.values(tree).flat()]);
  for (const file of files) {
    const imports = (tree[file] ?? []).map((to, i) => {
      // One `..` for each folder above the file: `engine/serve/cli.ts` importing `src/settings.ts`
      // gives `../../src/settings.ts`.
      const rel = join(
        ...dirname(file)
          .split('/')
          .map(() => '..'),
        to,
      );
      // The numbered alias keeps several imports apart from each other and from the file's own
      // `x`, and `void` makes use of each.
      return `import { x as x${i} } from '${rel}';\nvoid x${i};\n`;
    });
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), `${imports.join('')}export const x = 1;\n`);
  }
  // Only the top folders this tree has are cruised, as some cases plant no `src`. With `baseDir`
  // at the tree's root, paths start at `src/` or `engine/`, as they do in the repository.
  const result = await cruise(
    ['src', 'engine'].filter((d) => [...files].some((f) => f.startsWith(`${d}/`))),
    { ruleSet: { forbidden: config.forbidden }, validate: true, baseDir: root, tsPreCompilationDeps: true },
    { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  );
  const output = result.output as ICruiseResult;
  // A rule is named once however many imports break it, and sorting makes the result independent
  // of the order of the cruise.
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

describe("the engine's import rules", () => {
  it.each([
    ['the engine importing the app', { 'engine/serve/cli.ts': ['src/settings.ts'] }, ['engine-not-the-app']],
    [
      'the core importing a front',
      { 'engine/core/parser.ts': ['engine/serve/http.ts'] },
      ['engine-core-alone'],
    ],
    [
      'the core importing the protocol',
      { 'engine/core/balancer.ts': ['engine/protocol.ts'] },
      ['engine-core-alone'],
    ],
    [
      'the answer importing a front',
      { 'engine/answer/answer.ts': ['engine/serve/work.ts'] },
      ['answer-below-the-fronts'],
    ],
    [
      'a front importing a tool',
      { 'engine/serve/work.ts': ['engine/tools/bench.ts'] },
      ['tools-for-scripts-and-tests'],
    ],
    [
      'the app reaching past the device front',
      { 'src/platform/device_http.ts': ['engine/serve/work.ts'] },
      ['app-through-the-device-front'],
    ],
    [
      'the view importing the core beside the element table',
      { 'src/view/screens/key.ts': ['engine/core/parser.ts'] },
      ['app-through-the-device-front'],
    ],
    [
      'the protocol importing anything',
      { 'engine/protocol.ts': ['engine/core/elements.ts'] },
      ['protocol-alone'],
    ],
    [
      'two engine modules importing each other',
      {
        'engine/answer/steps.ts': ['engine/answer/pictures.ts'],
        'engine/answer/pictures.ts': ['engine/answer/steps.ts'],
      },
      ['no-cycles'],
    ],
  ])('refuses %s', async (_name, tree, rules) => {
    // The list must match exactly, so a planted import that also trips a second rule fails its
    // case.
    expect(await broken(tree)).toEqual(rules);
  });

  it('lets through the imports the house is built on', async () => {
    // The allowed imports stand together in one tree, so a cycle formed by several of them would
    // show as well.
    expect(
      await broken({
        'src/settings.ts': ['engine/protocol.ts'],
        'src/platform/device_http.ts': ['engine/protocol.ts', 'engine/serve/device_worker.ts'],
        'src/view/screens/periodic_table.ts': ['engine/core/elements.ts'],
        'engine/serve/device_worker.ts': ['engine/serve/routes.ts', 'engine/protocol.ts'],
        'engine/serve/routes.ts': ['engine/answer/answer_json.ts', 'engine/protocol.ts'],
        'engine/answer/answer_json.ts': ['engine/core/balancer.ts', 'engine/protocol.ts'],
        'engine/core/balancer.ts': ['engine/core/rational.ts'],
        'engine/tools/bench.ts': ['engine/serve/work.ts', 'engine/core/parser.ts'],
      }),
    ).toEqual([]);
  });
});
