// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own configuration, as `npx eslint .` reads it.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a snippet as if it were stored at `filePath`, which need not exist on disk: the path
 * decides which parts of the configuration apply. The result holds one entry per message, so a
 * rule that reports twice appears twice.
 */
async function rulesReported(text: string, filePath: string): Promise<string[]> {
  // One text gives at most one result, so only the first is taken.
  const [result] = await eslint.lintText(text, { filePath });
  // ESLint gives a null `ruleId` to a message that comes from no rule, such as a parse error.
  // Naming it 'fatal' keeps a snippet that does not parse from passing as one with nothing to
  // report.
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'fatal');
}

// The same helper runs against two paths here: src/Pages/x.tsx stands for app code,
// src/platform/x.ts for the seams that may touch the device.
describe('the lint door to the device', () => {
  // Rows are name, source and expected rule, and the rule follows the form of the access. A bare
  // name such as `innerWidth` falls to the globals rule, and so does `window.innerWidth`, because
  // `window` is itself a bare name. A member such as `URL.createObjectURL` falls to the properties
  // rule, `export … from` to the imports rule, and `import()` to the syntax rule.
  it.each([
    [
      'globalThis.localStorage',
      "export const read = () => globalThis.localStorage.getItem('k');\n",
      'no-restricted-properties',
    ],
    ['a bare window', 'export const width = () => window.innerWidth;\n', 'no-restricted-globals'],
    ['innerWidth', 'export const width = () => innerWidth;\n', 'no-restricted-globals'],
    [
      'addEventListener',
      "export const watch = (f: () => void) => addEventListener('resize', f);\n",
      'no-restricted-globals',
    ],
    ['indexedDB', "export const open = () => indexedDB.open('db');\n", 'no-restricted-globals'],
    [
      'getComputedStyle',
      'export const style = (e: Element) => getComputedStyle(e);\n',
      'no-restricted-globals',
    ],
    [
      'IntersectionObserver',
      'export const make = (f: IntersectionObserverCallback) => new IntersectionObserver(f);\n',
      'no-restricted-globals',
    ],
    [
      'ResizeObserver',
      'export const make = (f: ResizeObserverCallback) => new ResizeObserver(f);\n',
      'no-restricted-globals',
    ],
    [
      'matchMedia',
      "export const dark = () => matchMedia('(prefers-color-scheme: dark)');\n",
      'no-restricted-globals',
    ],
    [
      'URL.createObjectURL',
      'export const url = (b: Blob) => URL.createObjectURL(b);\n',
      'no-restricted-properties',
    ],
    [
      'URL.revokeObjectURL',
      'export const drop = (u: string) => URL.revokeObjectURL(u);\n',
      'no-restricted-properties',
    ],
    [
      'ownerDocument.defaultView',
      'export const view = (e: Element) => e.ownerDocument.defaultView;\n',
      'no-restricted-properties',
    ],
    [
      'a Capacitor import',
      "export { Preferences } from '@capacitor/preferences';\n",
      'no-restricted-imports',
    ],
    [
      'a dynamic Capacitor import',
      "export const load = () => import('@capacitor/preferences');\n",
      'no-restricted-syntax',
    ],
  ])('reports %s in app code', async (_name, text, rule) => {
    // `toContain` asks only that the expected rule is among those reported, so a snippet may set
    // off others as well.
    expect(await rulesReported(text, 'src/Pages/x.tsx')).toContain(rule);
  });

  // The counterpart of the table above: browser globals that app code may use directly, so that a
  // ban drawn too widely fails here.
  it.each([
    ['timers', 'export const later = (f: () => void) => setTimeout(f, 10);\n'],
    ['a URL', 'export const host = (u: string) => new URL(u).host;\n'],
    ['a DOM class for instanceof', 'export const isInput = (t: unknown) => t instanceof HTMLInputElement;\n'],
    ['the monotonic clock', 'export const now = () => performance.now();\n'],
  ])('lets app code use %s', async (_name, text) => {
    // An empty list is stricter than the absence of the restricted rules: a message from any rule
    // fails the row, so a new snippet must satisfy the whole configuration.
    expect(await rulesReported(text, 'src/Pages/x.tsx')).toEqual([]);
  });

  // Both snippets also stand in the first table, where they are reported. Only the path differs,
  // so it is the path that lifts the ban.
  it.each([
    ['globalThis.localStorage', "export const read = () => globalThis.localStorage.getItem('k');\n"],
    ['ResizeObserver', 'export const make = (f: ResizeObserverCallback) => new ResizeObserver(f);\n'],
  ])('lets the platform seams reach the device (%s)', async (_name, text) => {
    expect(await rulesReported(text, 'src/platform/x.ts')).toEqual([]);
  });
});

// These rows carry their own path, placed before the source, because the verdict depends on who
// imports whom. Screens may reach services and services the platform, but not the other way round.
describe('the direction of imports', () => {
  // Static forms only: `export … from` counts as an import, and so does the bare style sheet
  // import. Each specifier is relative to its row's path: from src/native_host/web/x.ts,
  // '../../services/unionad_service' means src/services/unionad_service, so a row moved to another
  // depth needs a new specifier.
  it.each([
    [
      'a service importing a screen',
      'src/services/x.ts',
      "export { HomePage } from '../Pages/Home/home_page';\n",
    ],
    [
      'the platform importing a service',
      'src/platform/x.ts',
      "export { UnionAdService } from '../services/unionad_service';\n",
    ],
    [
      'the platform importing a screen',
      'src/platform/x.ts',
      "export { HomePage } from '../Pages/Home/home_page';\n",
    ],
    [
      'the browser host importing a service',
      'src/native_host/web/x.ts',
      "export { UnionAdService } from '../../services/unionad_service';\n",
    ],
    [
      'the browser host importing a screen',
      'src/native_host/web/x.ts',
      "export { CrosshairPainter } from '../../Pages/Crosshair/crosshair_painter';\n",
    ],
    [
      'the browser host importing app constants',
      'src/native_host/web/x.ts',
      "export { ApiConstants } from '../../constants/ApiConstants';\n",
    ],
    [
      'a feature screen importing the settings page',
      'src/Pages/Crosshair/x.tsx',
      "import '../GameSettings/graphics_settings_panel.css';\n",
    ],
    [
      'a screen importing the browser host',
      'src/Pages/x.tsx',
      "export { installBrowserHost } from '../native_host/web';\n",
    ],
    ['a service importing a route', 'src/services/x.ts', "export { getRoutes } from '../routes/index';\n"],
    [
      'a service importing the dialogs of utils',
      'src/services/x.ts',
      "export { showLightDialog } from '../utils/light_dialogs';\n",
    ],
    [
      'the API importing the dialogs of utils',
      'src/api/x.ts',
      "export { showLightDialog } from '../utils/light_dialogs';\n",
    ],
  ])('reports %s', async (_name, filePath, text) => {
    // One rule covers every static row, so it is fixed here and not repeated in the table.
    expect(await rulesReported(text, filePath)).toContain('no-restricted-imports');
  });

  // `import()` is an expression, not an import declaration, so these directions need a ban of
  // their own; without it, loading on demand would be a way round the static one.
  it.each([
    [
      'a service loading a screen',
      'src/services/x.ts',
      "export const load = () => import('../Pages/Home/home_page');\n",
    ],
    [
      'a service loading a route',
      'src/services/x.ts',
      "export const load = () => import('../routes/index');\n",
    ],
    [
      'the API loading utils',
      'src/api/x.ts',
      "export const load = () => import('../utils/light_dialogs');\n",
    ],
    [
      'the platform loading a service',
      'src/platform/x.ts',
      "export const load = () => import('../services/unionad_service');\n",
    ],
    [
      'the platform loading a screen',
      'src/platform/x.ts',
      "export const load = () => import('../Pages/Home/home_page');\n",
    ],
    [
      'the browser host loading a service',
      'src/native_host/web/x.ts',
      "export const load = () => import('../../services/unionad_service');\n",
    ],
    [
      'a screen loading the browser host',
      'src/Pages/x.tsx',
      "export const load = () => import('../native_host/web');\n",
    ],
    [
      'a feature screen loading the settings page',
      'src/Pages/Crosshair/x.tsx',
      "export const load = () => import('../GameSettings/game_settings_page');\n",
    ],
  ])('reports %s with import()', async (_name, filePath, text) => {
    // The rule expected here differs from that of the static table, although many of the targets
    // are the same.
    expect(await rulesReported(text, filePath)).toContain('no-restricted-syntax');
  });

  // Static and on-demand imports that must stay legal. Home may load a Recording page on demand,
  // while the table above reports a Crosshair screen loading the settings page, so the ban cannot
  // cover every import between screens.
  it.each([
    [
      'a screen importing a service',
      'src/Pages/x.tsx',
      "export { UnionAdService } from '../services/unionad_service';\n",
    ],
    [
      'the browser host importing a contract',
      'src/native_host/web/x.ts',
      "export { crosshairChannel } from '../../platform/host_contract/crosshair';\n",
    ],
    [
      'a service importing the platform',
      'src/services/x.ts',
      "export { preferences } from '../platform/preferences';\n",
    ],
    [
      'a screen loading another on demand',
      'src/Pages/Home/x.tsx',
      "export const load = () => import('../Recording/library/capture_library_page');\n",
    ],
    [
      'a service loading a service',
      'src/services/x.ts',
      "export const load = () => import('./unionad_service');\n",
    ],
  ])('allows %s', async (_name, filePath, text) => {
    // Here too a message from any rule fails the row, not only one about imports.
    expect(await rulesReported(text, filePath)).toEqual([]);
  });
});
