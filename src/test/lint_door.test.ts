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
