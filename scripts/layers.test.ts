/*
 * Lints one-line probe files with the project's ESLint config and checks which imports, host
 * globals and on-demand loads the layer rules stop. A row pairs a path, which decides the config
 * entries that apply, with a line of code, and the two tables state the expected verdict. All rows
 * go through one helper and one ESLint instance that is built before the first of them. A change
 * to a layer in eslint.config.js therefore shows up here as a row whose verdict flips.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The rules that hold the layers: imports, host globals (also as members of the global object),
// and code loaded on demand.
const layerRules = new Set([
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
]);

// The project's own config, without type information: the probes are files that do not exist.
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });
});

/**
 * Tells whether a layer rule reports `line` when it stands in `file`. Nothing is read from or
 * written to disk for the probe; the path only selects config entries. The added export makes a
 * module of a probe that has no import or export of its own, such as `localStorage.clear();`.
 */
async function refused(file: string, line: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${line}\nexport const probe = 1;\n`, { filePath: file });
  // A syntax error stops the other rules from running, so the answer would be false and a row of
  // the allowed table would pass for the wrong reason. Failing here, inside the helper, fails the
  // row that called it and names its file.
  const fatal = result?.messages.filter((m) => m.fatal) ?? [];
  expect(fatal, `${file} could not be read`).toEqual([]);
  // Other findings don't count: a probe such as `import { html } from 'lit'` never uses what it
  // imports, which the unused-variables rule reports even where the import is allowed. Messages
  // that come from no rule have a null `ruleId`.
  return result?.messages.some((m) => m.ruleId !== null && layerRules.has(m.ruleId)) ?? false;
}

/**
 * The name endings matter more than the folder. `.ctrl.ts` falls under the controller rules,
 * `.view.ts` may draw but not name the services record, and `index.ts` may name the record as a
 * type and load its own body.
 */
const ctrl = 'app/src/screens/probe/probe.ctrl.ts';
const view = 'app/src/screens/probe/probe.view.ts';
const index = 'app/src/screens/probe/index.ts';
/** A helper beside a controller, named neither as a controller nor as a view. */
const helper = 'app/src/screens/probe/probe-helper.ts';

describe('the layer rule', () => {
  // The third column is only for the test title; the callback takes the first two. When several
  // config entries match a file, the last one to set a rule replaces the earlier options instead
  // of adding to them, so a new entry that overlaps a layer can drop that layer's groups. These
  // rows catch that for the groups they probe, which is why a new group or layer needs a row of
  // its own.
  it.each<[string, string, string]>([
    ['app/src/core/probe.ts', "import { Router } from '../shell/router';", 'core importing the router'],
    [
      'app/src/core/probe.ts',
      "import { Logout } from '../server/logout';",
      'core importing the server layer',
    ],
    ['app/src/core/probe.ts', "import { html } from 'lit';", 'core importing lit'],
    [
      'app/src/server/probe.ts',
      "import { FileService } from '../device/file-service';",
      'server importing device',
    ],
    [
      'app/src/device/probe.ts',
      "import { BrowserDialogs } from '../platform/web/dialogs';",
      'device importing an adapter',
    ],
    [
      'app/src/server/probe.ts',
      "import { FakeDialogs } from '../platform/fakes/dialogs';",
      'production code importing a fake',
    ],
    [ctrl, "import { html } from 'lit';", 'a controller importing lit'],
    [ctrl, "import { probeView } from './probe.view';", 'a controller importing its view'],
    [ctrl, "import { probeScreen } from './index';", 'a controller importing its definition'],
    [ctrl, "import { defineScreen } from '../../shell/define-screen';", 'a controller importing the shell'],
    [
      ctrl,
      "import type { AppServices } from '../../app-services';",
      'a controller naming the services record',
    ],
    [view, "import { BrowserDialogs } from '../../platform/web/dialogs';", 'a view importing an adapter'],
    [view, "import { selectPlatform } from '../../platform/select';", 'a view importing the platform choice'],
    [
      index,
      "import { AppServices } from '../../app-services';",
      "a screen's index taking the record as a value",
    ],
    [
      'app/src/shell/probe.ts',
      "import { loginScreen } from '../screens/login';",
      'the shell importing a screen',
    ],
    [
      'app/src/platform/web/probe.ts',
      "import { Router } from '../../shell/router';",
      'an adapter importing the shell',
    ],
    [
      'app/src/platform/sim/probe.ts',
      "import { Logout } from '../../server/logout';",
      'an adapter importing the server layer',
    ],
    [
      'app/src/platform/ports.ts',
      "import { WebBrowsers } from './web/browsers';",
      'the ports importing an adapter',
    ],
    ['app/src/shell/probe.ts', "import { start } from '../main';", 'anything importing main.ts'],
    [
      index,
      "import { buildLaterServices } from '../../later-services';",
      'a screen importing the second half of the composition root',
    ],
    [helper, "import { html } from 'lit';", 'a screen helper importing lit'],
    [helper, "import { Router } from '../../shell/router';", 'a screen helper importing the shell'],
    [helper, 'document.title = "probe";', 'a screen helper touching document'],
    [helper, 'localStorage.clear();', 'a screen helper touching localStorage'],
    ['app/src/core/probe.ts', "void import('../platform/web/dialogs');", 'core loading an adapter on demand'],
    [ctrl, "void import('../../platform/sim');", 'a controller loading an adapter on demand'],
    [ctrl, "void import('./probe.screen');", 'a controller loading a screen body on demand'],
    ['app/src/boot.ts', "void import('./screens/all-screens');", 'the entry loading other than main.ts'],
    [ctrl, "import probeBody from './probe.screen';", 'a controller importing its screen body'],
    [index, "export const load = () => import('./probe.ctrl');", 'a definition loading other than its body'],
    [
      index,
      "export const load = () => import('../other/other.screen');",
      "a definition loading another screen's body",
    ],
    [
      'app/src/core/probe.ts',
      'globalThis.document.title = "probe";',
      'core reaching document through globalThis',
    ],
    [ctrl, "void globalThis.fetch('/');", 'a controller reaching fetch through globalThis'],
    [
      'app/src/server/probe.ts',
      'void self.location.href;',
      'the server layer reaching location through self',
    ],
    ['app/src/core/probe.ts', "import { html } from 'lit-html';", 'core importing lit-html'],
    [ctrl, "import { LitElement } from 'lit-element';", 'a controller importing lit-element'],
  ])('refuses %s: %s (%s)', async (file, line) => {
    // Any one of the four rules is enough. `void self.location.href;`, for instance, offends both
    // as a bare global and as a member of one.
    expect(await refused(file, line)).toBe(true);
  });

  // The counterpart of the table above: it catches patterns that grow too wide.
  // `../main/main.ctrl` must pass although `../main` is refused, because the regex wants `main` or
  // `main.ts` at the very end of the specifier. Likewise `./probe.screen` fits the pattern for a
  // definition's body, while `./probe.ctrl` lacks the ending and `../other/other.screen` doesn't
  // start with `./`.
  it.each<[string, string, string]>([
    ['app/src/server/probe.ts', "import { isRecord } from '../core/values';", 'server importing core'],
    [
      'app/src/device/probe.ts',
      "import type { AddressBook } from '../platform/ports';",
      'device importing the ports',
    ],
    [ctrl, "import type { Navigator } from '../../core/navigation';", 'a controller importing core'],
    [
      ctrl,
      "import type { MivoraService2 } from '../../server/mivora-service2';",
      'a controller importing the server layer',
    ],
    [ctrl, "import { LoginCtrl } from '../login/login.ctrl';", 'a controller importing another controller'],
    [view, "import { html } from 'lit';", 'a view importing lit'],
    [view, "import { ref } from 'lit-html/directives/ref.js';", 'a view importing lit-html'],
    [view, "import type { ProbeCtrl } from './probe.ctrl';", 'a view importing its controller'],
    [
      'app/src/screens/auto-build/probe.view.ts',
      "import type { MainCtrl } from '../main/main.ctrl';",
      "a view drawn with the shell's controller",
    ],
    [
      index,
      "import { defineScreen } from '../../shell/define-screen';",
      "a screen's index importing the shell",
    ],
    [
      index,
      "import type { AppServices } from '../../app-services';",
      "a screen's index naming the record's type",
    ],
    [
      'app/src/shell/define-screen.ts',
      "import type { AppServices } from '../app-services';",
      'defineScreen naming the record',
    ],
    [
      'app/src/platform/web/probe.ts',
      "import { isSafeLink } from '../../core/safe-link';",
      'an adapter importing core',
    ],
    [
      'app/src/platform/sim/probe.ts',
      "import { FetchDownloader } from '../web/downloader';",
      'an adapter importing another',
    ],
    [
      'app/src/platform/select.ts',
      "import { WebBrowsers } from './web/browsers';",
      'the platform choice importing adapters',
    ],
    [
      'app/src/main.ts',
      "import { selectPlatform } from './platform/select';",
      'main.ts importing the platform choice',
    ],
    [
      'app/src/platform/select.ts',
      "export const load = () => import('./native');",
      'the platform choice loading the native adapters on demand',
    ],
    ['app/src/main.ts', "void import('./platform/select');", 'main.ts loading code on demand'],
    ['app/src/boot.ts', "void import('./main');", 'the entry loading the app on demand'],
    ['app/src/main.ts', "void import('./later-services');", 'main.ts loading its second half on demand'],
    [
      'app/src/later-services.ts',
      "import { Logout } from './server/logout';",
      'the second half of the composition root building a service',
    ],
    [index, "export const load = () => import('./probe.screen');", 'a definition loading its body on demand'],
    [
      'app/src/server/probe.ts',
      'export const subtle = globalThis.crypto.subtle;',
      'the server layer using crypto',
    ],
    [
      'app/src/core/probe.test.ts',
      "import { FakeDialogs } from '../platform/fakes/dialogs';",
      'a test importing a fake',
    ],
  ])('allows %s: %s (%s)', async (file, line) => {
    // The row for `probe.test.ts` gets false because `layer` ignores test files, not because its
    // groups permit fakes.
    expect(await refused(file, line)).toBe(false);
  });
});
