// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { bundledArgs, CHROMIUM_ARGS, extractBundledChromium, pickChromium } from './chromium.mjs';

/**
 * One scratch folder for the whole file; the extraction tests put their archives and caches below
 * it, and it is removed after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'halvane-chromium-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('pickChromium', () => {
  // Stands in for the PATH search: a name missing from the record gives null, the same answer
  // whichOnPath gives when nothing is found.
  const onPath = (names: Record<string, string>) => (name: string) => names[name] ?? null;

  // Each row holds the case name, the environment, the commands found on PATH, the files that
  // exist and the expected choice.
  it.each([
    [
      'CHROMIUM_PATH over a system one',
      { CHROMIUM_PATH: '/opt/chrome/chrome' },
      { chromium: '/usr/bin/chromium' },
      ['/opt/chrome/chrome'],
      { source: 'env', path: '/opt/chrome/chrome' },
    ],
    [
      'chromium on PATH',
      {},
      { chromium: '/usr/local/bin/chromium' },
      [],
      { source: 'system', path: '/usr/local/bin/chromium' },
    ],
    [
      'chromium-browser on PATH',
      {},
      { 'chromium-browser': '/snap/bin/chromium-browser' },
      [],
      { source: 'system', path: '/snap/bin/chromium-browser' },
    ],
    [
      "Debian's path when PATH is bare",
      {},
      {},
      ['/usr/bin/chromium'],
      { source: 'system', path: '/usr/bin/chromium' },
    ],
    ['the packaged one when there is neither', {}, {}, [], { source: 'bundled' }],
    [
      'the packaged one when forced, whatever else there is',
      { HALVANE_BUNDLED_BROWSER: '1', CHROMIUM_PATH: '/opt/chrome/chrome' },
      { chromium: '/usr/bin/chromium' },
      ['/opt/chrome/chrome', '/usr/bin/chromium'],
      { source: 'bundled' },
    ],
  ])('picks %s', (_case, env, names, files, expected) => {
    const choice = pickChromium({
      env,
      which: onPath(names),
      // The cast widens the rows' literal types, since includes would otherwise not accept an
      // arbitrary string.
      exists: (path) => (files as readonly string[]).includes(path),
    });
    expect(choice).toEqual(expected);
  });

  it('reports a CHROMIUM_PATH that does not exist instead of using another browser', () => {
    // A system Chromium is on offer here, so a silent fallback would return a choice and fail the
    // test.
    expect(() =>
      pickChromium({
        env: { CHROMIUM_PATH: '/nowhere/chrome' },
        which: onPath({ chromium: '/usr/bin/chromium' }),
        exists: () => false,
      }),
    ).toThrow('/nowhere/chrome');
  });
});

describe('bundledArgs', () => {
  it('keeps our offline flags and drops the packaged flags that clash with Playwright or weaken the page', () => {
    const args = bundledArgs([
      "--headless='shell'",
      '--no-sandbox',
      '--single-process',
      '--disable-web-security',
      '--disable-features=IsolateOrigins,site-per-process',
      '--no-zygote',
      '--disable-gpu',
    ]);
    // The first five flags match drop patterns. --disable-gpu is already among our own flags and
    // must not appear twice, so only --no-zygote is added at the end.
    expect(args).toEqual([...CHROMIUM_ARGS, '--no-zygote']);
  });
});

describe('extractBundledChromium', () => {
  // A miniature of the package's bin folder: a brotli "binary" and three brotli tarballs.
  function fakeBinDir(): string {
    const bin = join(work, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, 'chromium.br'), brotliCompressSync(Buffer.from('#!/bin/sh\necho chromium\n')));
    // Each tarball holds one file whose content is the archive's name, so a test can tell which
    // archive an extracted file came from.
    for (const [archive, file] of [
      ['swiftshader', 'libGLESv2.so'],
      ['al2023', 'lib/libnss3.so'],
      ['fonts', 'fonts.conf'],
    ] as const) {
      const src = join(work, `src-${archive}`);
      mkdirSync(join(src, 'lib'), { recursive: true });
      writeFileSync(join(src, file), archive);
      // With -C the entry names are relative to the source folder, so lib/libnss3.so unpacks
      // straight into the lib folder of the target. No encoding is set, which keeps stdout a
      // Buffer; decoding it as text would corrupt the archive.
      const tar = spawnSync('tar', ['-cf', '-', '-C', src, file]);
      writeFileSync(join(bin, `${archive}.tar.br`), brotliCompressSync(tar.stdout));
    }
    return bin;
  }

  it('extracts once into the cache and reuses it when the archives are gone', async () => {
    const binDir = fakeBinDir();
    const cacheDir = join(work, 'cache');
    const dir = await extractBundledChromium({ binDir, cacheDir, version: '1.0.0' });

    expect(dir).toBe(join(cacheDir, '1.0.0'));
    expect(readFileSync(join(dir, 'chromium'), 'utf8')).toContain('echo chromium');
    expect(readFileSync(join(dir, 'lib', 'libnss3.so'), 'utf8')).toBe('al2023');
    expect(existsSync(join(dir, 'libGLESv2.so'))).toBe(true);

    // With the archives gone, a second extraction could only fail, so getting the same folder back
    // shows that the cached binary was enough.
    rmSync(binDir, { recursive: true });
    await expect(extractBundledChromium({ binDir, cacheDir, version: '1.0.0' })).resolves.toBe(dir);
  });

  it('leaves nothing behind when an archive is broken', async () => {
    const binDir = fakeBinDir();
    // The binary and the swiftshader archive come earlier in the extraction order, so the failure
    // strikes when the temporary folder already has files in it.
    writeFileSync(join(binDir, 'al2023.tar.br'), 'not brotli');
    const cacheDir = join(work, 'cache-broken');
    await expect(extractBundledChromium({ binDir, cacheDir, version: '1.0.0' })).rejects.toThrow();
    expect(existsSync(join(cacheDir, '1.0.0'))).toBe(false);
    // The cache folder itself exists because creating the temporary folder made its parents;
    // finding it empty shows that the temporary folder was removed.
    expect(readdirSync(cacheDir)).toEqual([]);
  });
});
