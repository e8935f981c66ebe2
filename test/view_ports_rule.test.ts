// The lint rule that the view reaches the platform only through the app's ports, run on planted
// files: a value imported from platform/ by the view is refused, a type is not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseResult, type IForbiddenRuleType } from 'dependency-cruiser';
import { afterAll, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as {
  forbidden: IForbiddenRuleType[];
};
const RULE = 'view-calls-the-platform-through-ports';

const root = mkdtempSync(join(tmpdir(), 'view-ports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const plant = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

// The three platform modules the result screen used to call itself.
const modules = ['clipboard', 'share_support', 'http'];
for (const m of modules) {
  plant(`src/platform/${m}.ts`, 'export function call(): void {}\nexport type Shape = { a: number };\n');
  plant(`src/view/${m}_value.ts`, `import { call } from '../platform/${m}';\nexport const c = call;\n`);
  plant(
    `src/view/${m}_type.ts`,
    `import type { Shape } from '../platform/${m}';\nexport const s: Shape = { a: 1 };\n`,
  );
}

it('refuses a value the view imports from platform/, and lets a type through', async () => {
  const { output } = await cruise(['src'], {
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
  });
  const refused = (output as ICruiseResult).summary.violations
    .filter((v) => v.rule.name === RULE)
    .map((v) => v.from)
    .sort();
  expect(refused).toEqual(modules.map((m) => `src/view/${m}_value.ts`).sort());
});
