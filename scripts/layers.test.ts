// @vitest-environment node
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints a two-line module as if it were stored at the given path and returns the layer messages it
 * earns. The file need not exist: the path only selects which rule blocks apply, so
 * "src/lib/thing.ts" is judged as a pure helper.
 */
async function importErrors(file: string, specifier: string): Promise<string[]> {
  const script = `import { x } from '${specifier}';\nexport const y = x;\n`;
  // A .vue path needs the import inside a script block, since the text is read as a component
  // there.
  const code = file.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n` : script;
  // lintText answers with an array, which holds one result for the one text given.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules may also object to this made-up module, for instance to an import that leads
  // nowhere; their messages must not count here.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules', () => {
  // Each row holds the importing file, the import and a piece of the expected message. The wallet
  // rows come in pairs, index.ts and parts/row.ts, because the two depths are covered by separate
  // blocks with different climbing limits.
  it.each([
    ['src/lib/thing.ts', '@/platform', 'src/lib holds pure helpers'],
    ['src/lib/thing.ts', '@/base/config', 'configuration value is passed in'],
    ['src/lib/thing.ts', '../api/read', 'only other src/lib files'],
    ['src/platform/web/thing.ts', '@/api/client', 'host layer knows no backend'],
    ['src/platform/thing.ts', '../components/Avatar.vue', 'host layer knows no backend'],
    ['src/platform/web/thing.ts', '@/pages/home/index', 'host layer knows no backend'],
    ['src/api/thing.ts', '@/components/confirm', 'know no app service, widget or screen'],
    ['src/api/thing.ts', '@/pages/reward/detail', 'know no app service, widget or screen'],
    ['src/api/thing.ts', '@/app/navigator', 'know no app service, widget or screen'],
    ['src/api/thing.ts', '../app/open-reward', 'know no app service, widget or screen'],
    ['src/platform/web/thing.ts', '@/app/navigator', 'host layer knows no backend'],
    ['src/base/thing.ts', '@/api/client', 'what every layer may read'],
    ['src/base/thing.ts', '@/app/navigator', 'what every layer may read'],
    ['src/components/Thing.vue', '@/pages/reward/detail', 'Only screens import screens'],
    ['src/pages/wallet/index.ts', '@/pages/reward/detail', 'never imports another group'],
    ['src/pages/wallet/parts/row.ts', '@/pages/mine/index', 'never imports another group'],
    ['src/pages/wallet/index.ts', '../reward/detail', 'relative path must stay inside'],
    ['src/pages/wallet/parts/row.ts', '../../reward/detail', 'relative path must stay inside'],
    ['src/app/thing.ts', '../../server/money', 'never imports the sandbox backend'],
    ['src/pages/home/index.ts', '@/../server/app', 'never imports the sandbox backend'],
    ['server/areas/thing.ts', '../../src/api/read', 'imports nothing of the client'],
    ['server/areas/thing.test.ts', '../../src/pages/home/index', 'client readers of src/api'],
  ])('%s may not import %s', async (file, specifier, message) => {
    const errors = await importErrors(file, specifier);
    // Each matching pattern reports on its own, so a length of one also shows that no second
    // pattern of the block catches the same import.
    expect(errors).toHaveLength(1);
    // The fragment tells which rule fired; an error from the wrong pattern would otherwise pass
    // the count.
    expect(errors[0]).toContain(message);
  });

  // The permitted neighbours of the cases above, which fail if a pattern grows too wide. For
  // example, "../index" is fine from wallet/parts/row.ts because one climb stays in the group, and
  // "../../contract/markup-policy" is the one way for src/lib to climb out of its folder.
  it.each([
    ['src/lib/thing.ts', './money'],
    ['src/lib/thing.ts', 'dompurify'],
    ['src/lib/thing.ts', '../../contract/markup-policy'],
    ['server/thing.ts', '../contract/markup-policy'],
    ['src/app/thing.ts', '@/platform'],
    ['src/app/thing.ts', '@/api/reward'],
    ['src/api/thing.ts', '@/base/session'],
    ['src/platform/web/thing.ts', '@/base/routes'],
    ['src/base/thing.ts', '@/platform'],
    ['src/components/Thing.vue', '@/api/read'],
    ['src/pages/wallet/index.ts', '@/pages/wallet/parts/row'],
    ['src/pages/wallet/parts/row.ts', '../index'],
    ['src/pages/wallet/index.ts', '@/components/confirm'],
    ['server/areas/thing.ts', '../money'],
    ['server/areas/thing.test.ts', '../../src/api/reward'],
  ])('%s may import %s', async (file, specifier) => {
    // Comparing with an empty list, not a length, makes a failure print the message of the rule
    // that fired.
    expect(await importErrors(file, specifier)).toEqual([]);
  });
});
