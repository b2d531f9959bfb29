// Plants one forbidden import per layer (as text linted under a path inside that layer) and expects lint to
// refuse it; the imports name real files, so the check runs on the paths they resolve to.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layers, testFiles } from './layers.mjs';

/**
 * Two levels up from tools/lint. The planted paths are joined to it, and the walk at the end makes
 * its paths relative to it, because the layer globs start with src/.
 */
const root = join(import.meta.dirname, '../..');
/**
 * With the project as working directory ESLint loads the project's own config, so the cases
 * exercise the rules as they are really wired up.
 */
const eslint = new ESLint({ cwd: root });
// The same matcher ESLint applies to `files` and `ignores`.
const minimatch = createRequire(createRequire(import.meta.url).resolve('eslint'))('minimatch');

/**
 * lintText treats the code as the content of the given path without reading or changing that file,
 * so a case can borrow the name of a real module. The path decides which layer block applies and
 * where relative imports start from. Each message comes back as "ruleId: message", which lets
 * callers recognise a rule by its prefix.
 */
async function lint(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const RESTRICTED = 'import-x/no-restricted-paths';

describe('import layers', { timeout: 60000 }, () => {
  it.each([
    ['a model reaching into a port', 'src/model/planted.ts', "import { collection } from '../platform/store/port';"],
    ['a model using React', 'src/model/planted.ts', "import { useState } from 'react';"],
    ['bundled data importing a service', 'src/data/planted.ts', "import { FirebaseCol } from '../backend/firebase_collection';"],
    ['the registry importing React', 'src/platform/kit/registry.ts', "import { createElement } from 'react';"],
    ['the registry importing the Firebase SDK', 'src/platform/kit/registry.ts', "import { initializeApp } from 'firebase/app';"],
    ['a port importing an adapter', 'src/platform/store/port.ts', "import { MemoryStore } from './memory/memory_store';"],
    ['the kit importing a holder', 'src/platform/kit/planted.ts', "import { storeRepo } from '../../repo/store_repo';"],
    ['the kit importing the log', 'src/platform/kit/planted.ts', "import { AppLog } from '../../utils/app_log';"],
    ['a platform view importing an adapter', 'src/platform/kit/view/planted.tsx', "import { LocalAuth } from '../../auth/local/local_auth';"],
    ['the memory adapter importing the Firestore SDK', 'src/platform/store/memory/memory_store.ts', "import { getFirestore } from 'firebase/firestore';"],
    ['the IndexedDB adapter importing pdfmake', 'src/platform/store/indexeddb/planted.ts', "import pdf from 'pdfmake/build/pdfmake';"],
    ['the PDF adapter importing idb', 'src/platform/files/web/planted.ts', "import { openDB } from 'idb';"],
    ['the backend choice importing the log', 'src/platform/backend_setup.ts', "import { AppLog } from '../utils/app_log';"],
    ['a plain util importing a shared view', 'src/utils/amount_text.ts', "import { AppListTile } from './widget/app_list_tile';"],
    ['a service importing a holder', 'src/backend/firebase/expense_service.ts', "import { storeRepo } from '../../repo/store_repo';"],
    ["a service importing a screen's controller", 'src/backend/firebase/statistics_service.ts', "import { HomeCtr } from '../../modules/Home/home_ctr';"],
    ['a service importing MUI', 'src/backend/report/planted.ts', "import Box from '@mui/material/Box';"],
    ['a holder importing a shared widget', 'src/repo/store_repo.ts', "import { DateDialogCtr } from '../utils/widget/date_dialog_ctr';"],
    ['a shared controller importing its view', 'src/utils/widget/date_dialog_ctr.ts', "import { DateDialog } from './date_dialog';"],
    ['a controller importing its view', 'src/modules/Home/home_ctr.ts', "import { HomePage } from './home_page';"],
    ['a controller importing MUI', 'src/modules/Report/report_ctr.ts', "import { createTheme } from '@mui/material/styles';"],
    ['a controller importing mobx-react-lite', 'src/auth/auth_ctr.ts', "import { observer } from 'mobx-react-lite';"],
    ['a controller importing an adapter', 'src/modules/Home/home_ctr.ts', "import { MemoryStore } from '../../platform/store/memory/memory_store';"],
    ['a screen importing another screen', 'src/modules/CreateCategory/add_category.tsx', "import { AddIncome } from '../addNew/add_income';"],
    ['a view importing an adapter', 'src/modules/Home/home_page.tsx', "import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';"],
    ['a shared view importing a screen', 'src/utils/widget/app_update_dialog.tsx', "import { HomeCtr } from '../../modules/Home/home_ctr';"],
    ['the translations importing a holder', 'src/Local/local_string.ts', "import { storeRepo } from '../repo/store_repo';"],
    ['the route table importing MUI', 'src/Routes/page.ts', "import Box from '@mui/material/Box';"],
    ['the route keys importing a view', 'src/Routes/routes.ts', "import { HomePage } from '../modules/Home/home_page';"],
    ['the route keys importing the route table', 'src/Routes/routes.ts', "import { page } from './page';"],
    ['a controller importing the route table', 'src/modules/Home/home_ctr.ts', "import { page } from '../../Routes/page';"],
    ['the root view importing an adapter', 'src/app/my_app.tsx', "import { WebAdPort } from '../platform/ads/web/web_ad_port';"],
    ['start-up importing test support', 'src/main.tsx', "import { setUp } from './testing/service_fixture';"],
    ['a controller importing test support', 'src/modules/Home/home_ctr.ts', "import { makeTransaction } from '../../testing/builders';"],
  ])('refuses %s', async (_name, file, code) => {
    const problems = await lint(file, `${code}\nexport const planted = 1;\n`);
    // One message from the layer rule is enough. The planted import is never used and the text
    // stands in for a whole module, so other rules may report as well.
    expect(problems.some((p) => p.startsWith(RESTRICTED))).toBe(true);
  });

  // The layer zones let both of these imports through: backend may import backend, and a screen's
  // controller may import repo. Other rules have to catch them, so each row names the rule it
  // expects.
  it.each([
    // auth_service imports category_service: importing it back closes a loop inside one layer.
    ['a loop inside one layer', 'src/backend/firebase/category_service.ts', "import { AuthService } from './auth_service';", 'import-x/no-cycle'],
    // A path that resolves to nothing would slip past every layer rule.
    ['an import that resolves to nothing', 'src/modules/Home/home_ctr.ts', "import { x } from '../../repo/no_such_file';", 'import-x/no-unresolved'],
  ])('refuses %s', async (_name, file, code, rule) => {
    const problems = await lint(file, `${code}\nexport const planted = 1;\n`);
    expect(problems.some((p) => p.startsWith(rule))).toBe(true);
  });

  it.each([
    ['a controller using holders, services, the kit and the log', 'src/modules/Home/planted.ts', "import { storeRepo } from '../../repo/store_repo';\nimport { StatisticsService } from '../../backend/firebase/statistics_service';\nimport { navigator } from '../../platform/kit/navigator';\nimport { AppLog } from '../../utils/app_log';\nimport { TransactionModel } from '../../model/transaction_model';\nexport const planted = [storeRepo, StatisticsService, navigator, AppLog, TransactionModel];"],
    ['a view using its controller, MUI and shared widgets', 'src/modules/Home/planted.tsx', "import Box from '@mui/material/Box';\nimport { HomeCtr } from './home_ctr';\nimport { ScreenAppBar } from '../../utils/widget/screen_parts';\nexport const planted = [Box, HomeCtr, ScreenAppBar];"],
    ['the backend choice loading a backend', 'src/platform/backend_setup.ts', "export const planted = () => import('./embedded_backend');"],
    ['a controller opening a screen by its route key', 'src/modules/Home/planted.ts', "import { routes } from '../../Routes/routes';\nexport const planted = routes.addIncome;"],
  ])('accepts %s', async (_name, file, code) => {
    // Any message fails the case, whichever rule it comes from, so these snippets must use
    // everything they import.
    expect(await lint(file, `${code}\n`)).toEqual([]);
  });

  // In flat config a later block's options for a rule replace those of an earlier one. A file in
  // two layers would therefore be checked against the last one's zones only, and a file in none
  // would have no import limits.
  it('puts every product file in exactly one layer', () => {
    const files = [];
    const walk = (dir) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // Declaration files are left out; every other .ts or .tsx file under src is collected,
        // tests included, which are filtered out below.
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(relative(root, path));
      }
    };
    walk(join(root, 'src'));
    // With `dot`, the wildcards also match names that begin with a dot, so such a file is not
    // reported as homeless merely for its name.
    const matches = (file, globs) => globs.some((g) => minimatch(file, g, { dot: true }));
    // Test files go first, as layerBlocks ignores them in every layer. Each remaining file is
    // paired with the layers whose `files` match and whose `ignores` don't, and stays in the list
    // unless there is exactly one. For example, src/app/app_themes.ts matches the files of app
    // shell, app shell modules and theme, but the first two ignore it, leaving one. A failure
    // shows the path with either an empty list or the names of the competing layers.
    const homeless = files
      .filter((f) => !matches(f, testFiles))
      .map((f) => ({ f, in: layers().filter((l) => matches(f, l.files) && !matches(f, l.ignores)).map((l) => l.name) }))
      .filter((x) => x.in.length !== 1);
    expect(homeless).toEqual([]);
  });
});
