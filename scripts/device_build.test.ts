/*
 * Runs the device build script as a child process and judges it by exit code, error output and the
 * files it writes. The script checks its settings and builds as soon as it is loaded, so importing
 * it here would start a build or end the test process. The refusal cases stop before Vite starts;
 * only the last test does a full build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Resolved from the working directory, so the tests have to be started at the repository root.
 */
const script = join(process.cwd(), 'scripts', 'device_build.mjs');
const outDir = mkdtempSync(join(tmpdir(), 'halvane-device-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Drops both origins inherited from the caller's shell before applying the case's own. An
 * undefined value leaves the variable unset, while an empty string is passed on; the script
 * reports both as not set.
 */
function run(env: Record<string, string | undefined>) {
  const clean = { ...process.env };
  delete clean.VITE_CONFIG_ORIGIN;
  delete clean.VITE_POLICY_HOST;
  for (const [key, value] of Object.entries(env)) if (value !== undefined) clean[key] = value;
  return spawnSync(process.execPath, [script, '--outDir', outDir], { env: clean, encoding: 'utf8' });
}

const good = {
  VITE_CONFIG_ORIGIN: 'https://config.halvane.app',
  VITE_POLICY_HOST: 'https://www.halvane.app',
};

describe('build:device', () => {
  it.each([
    ['VITE_CONFIG_ORIGIN', { ...good, VITE_CONFIG_ORIGIN: undefined }, 'is not set'],
    ['VITE_POLICY_HOST', { ...good, VITE_POLICY_HOST: '' }, 'is not set'],
    ['VITE_CONFIG_ORIGIN', { ...good, VITE_CONFIG_ORIGIN: 'http://config.halvane.app' }, 'https origin'],
    ['VITE_POLICY_HOST', { ...good, VITE_POLICY_HOST: 'https://www.halvane.app/zendral' }, 'without path'],
    ['VITE_POLICY_HOST', { ...good, VITE_POLICY_HOST: 'not a url' }, 'not a valid address'],
  ])('refuses when %s is wrong (%j)', (name, env, reason) => {
    const result = run(env);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(name);
    expect(result.stderr).toContain(reason);
  });

  it('builds with both origins set, and no browser-host code is in the output', () => {
    const result = run(good);
    expect(result.status, result.stderr).toBe(0);
    // Reads the scripts joined together, so the checks below do not depend on how the build splits
    // its chunks.
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const code = scripts.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('\n');
    // Markers that only the browser host's kernel carries.
    expect(code).not.toContain('__halvaneHost');
    expect(code).not.toContain('halvane-host:');
    // The origins are compiled in.
    expect(code).toContain('https://config.halvane.app');
  }, 60_000);
});
