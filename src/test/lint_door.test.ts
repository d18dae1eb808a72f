// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own configuration, as `npx eslint .` reads it.
const eslint = new ESLint({ cwd: process.cwd() });

async function rulesReported(text: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'fatal');
}

describe('the lint door to the device', () => {
  it.each([
    [
      'globalThis.localStorage',
      "export const read = () => globalThis.localStorage.getItem('k');\n",
      'no-restricted-properties',
    ],
    ['a bare window', 'export const width = () => window.innerWidth;\n', 'no-restricted-globals'],
    [
      'a Capacitor import',
      "export { Preferences } from '@capacitor/preferences';\n",
      'no-restricted-imports',
    ],
  ])('reports %s in app code', async (_name, text, rule) => {
    expect(await rulesReported(text, 'src/Pages/x.tsx')).toContain(rule);
  });

  it('lets the platform seams reach the device', async () => {
    const text = "export const read = () => globalThis.localStorage.getItem('k');\n";
    expect(await rulesReported(text, 'src/platform/x.ts')).toEqual([]);
  });
});

describe('the direction of imports', () => {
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
  ])('reports %s', async (_name, filePath, text) => {
    expect(await rulesReported(text, filePath)).toContain('no-restricted-imports');
  });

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
  ])('allows %s', async (_name, filePath, text) => {
    expect(await rulesReported(text, filePath)).toEqual([]);
  });
});
