/*
 * Lints small made-up snippets with the project's own ESLint configuration and compares the names
 * of the rules that fire. Each case pairs a path with one import line; the path decides which
 * rules apply, the import is what they judge. The first table expects a given rule among the
 * reports, the second expects none of the layer rules. The cases share one ESLint instance, which
 * must exist before the first of them runs.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of `src/`, as a file path ending in a slash, which is why a path such as
 * `src/ble/frame.ts` can be appended to it without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

/** The rules `npm run lint` reports for `file` holding `code` (a file of the project, linted as it would be). */
async function refusals(file: string, code: string): Promise<string[]> {
  // One text gives one result. The code is linted as if it stood at `filePath`, in place of
  // whatever the file on disk holds, so the snippets can borrow the paths of real files.
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A message without a rule, such as a syntax error, has a null `ruleId`; its text is returned
  // instead, so it shows up in a failed comparison.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

// `cwd` makes ESLint work from the project root, wherever the tests are started from.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

// The whole project's lint, types and all: the first file takes a while.
describe('the lint that holds the layers', { timeout: 120_000 }, () => {
  it.each<[string, string, string, string]>([
    [
      'a controller not named …Logic',
      'src/page/eq/EqSession.ts',
      "import { useState } from 'react';",
      'layers/view-runtime',
    ],
    [
      'a manager',
      'src/manager/Orvane.ts',
      "import { createRoot } from 'react-dom/client';",
      'layers/view-runtime',
    ],
    [
      "Preact's hooks",
      'src/page/link/LinkLogic.ts',
      "import { useState } from 'preact/hooks';",
      'layers/view-runtime',
    ],
    ['Preact itself', 'src/utils/toast.ts', "import { h } from 'preact';", 'layers/view-runtime'],
    [
      'a view, from a controller',
      'src/page/eq/exportChoice.ts',
      "import { ExportChoiceView } from './ExportChoiceView';",
      'layers/no-view-from-logic',
    ],
    [
      'a type from a view',
      'src/page/eq/EqLogic.ts',
      "import type { EqPage } from './EqPage';",
      'layers/no-view-from-logic',
    ],
    [
      'a view, lazily',
      'src/routes/RouteUtil.ts',
      "export const page = () => import('../page/link/LinkPage');",
      'layers/no-view-from-logic',
    ],
    [
      'an adapter, from a controller',
      'src/page/eq/CurveTransfer.ts',
      "import { createWebFileOpening } from '../../platform/web/WebFileOpening';",
      'layers/adapters-from-root',
    ],
    [
      'the Capacitor central, from the link',
      'src/ble/deviceHistory.ts',
      "import { createNativeCentral } from '../platform/capacitor/NativeCentral';",
      'layers/adapters-from-root',
    ],
    [
      'the simulator, from a view',
      'src/page/device/DevicePage.tsx',
      "import { SimulatedCentral } from '../../simulator/SimulatedCentral';",
      'layers/adapters-from-root',
    ],
    [
      'a Capacitor package, outside its adapters',
      'src/ble/frame.ts',
      "import { Capacitor } from '@capacitor/core';",
      'no-restricted-imports',
    ],
  ])('refuses %s', async (_, file, line, rule) => {
    // Other rules may fire on the same snippet, for instance over the import nobody uses, so the
    // expected one only has to be among them.
    expect(await refusals(file, `${line}\nexport const probe = 1;\n`)).toContain(rule);
  });

  it.each<[string, string, string]>([
    [
      'the view runtime in a view',
      'src/page/link/LinkPage.tsx',
      "import { useState } from 'react';",
    ],
    [
      'the view runtime in a view hook',
      'src/widgets/useRefresh.ts',
      "import { useState } from 'preact/hooks';",
    ],
    [
      'a page, in the route table',
      'src/routes/RouteGet.ts',
      "import { LinkPage } from '../page/link/LinkPage';",
    ],
    [
      'an adapter, at the composition root',
      'src/global/pickPlatform.ts',
      "import { SimulatedCentral } from '../simulator/SimulatedCentral';",
    ],
    [
      'an adapter, in its own folder',
      'src/platform/capacitor/WebCentral.ts',
      "import { NativeCentral } from './NativeCentral';",
    ],
    [
      'an adapter, in a test',
      'src/ble/Ble.link.test.ts',
      "import { SimulatedCentral } from '../simulator/SimulatedCentral';",
    ],
  ])('allows %s', async (_, file, line) => {
    const rules = await refusals(file, `${line}\nexport const probe = 1;\n`);
    // Only the rules that guard the layers count here; a complaint about anything else in the
    // snippet does not make the import a refused one.
    expect(rules.filter((r) => r.startsWith('layers/') || r === 'no-restricted-imports')).toEqual(
      [],
    );
  });
});
