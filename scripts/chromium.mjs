// @ts-check
// The Chromium that the end-to-end tests, the bench and the asset script drive, and how it is
// started on a machine without internet. Playwright downloads no browser of its own.
import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  readFileSync,
} from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

const SYSTEM_NAMES = ['chromium', 'chromium-browser'];
const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const here = dirname(fileURLToPath(import.meta.url));
export const BUNDLED_CACHE_DIR = join(here, '..', 'node_modules', '.cache', 'halvane-chromium');

/**
 * `command -v` without a shell: the first executable file of that name on PATH, or null.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} [env]
 */
export function whichOnPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * @typedef {{ source: 'env' | 'system', path: string } | { source: 'bundled' }} ChromiumChoice
 * @typedef {{ env?: NodeJS.ProcessEnv, which?: (name: string) => string | null,
 *   exists?: (path: string) => boolean }} LookupOptions
 */

/**
 * Which browser to drive: CHROMIUM_PATH, a system Chromium, else the one packaged in the
 * `@sparticuz/chromium` dev dependency. HALVANE_BUNDLED_BROWSER=1 forces the packaged one.
 * @param {LookupOptions} [options]
 * @returns {ChromiumChoice}
 */
export function pickChromium(options = {}) {
  const env = options.env ?? process.env;
  const which = options.which ?? ((name) => whichOnPath(name, env));
  const exists = options.exists ?? existsSync;
  if (env.HALVANE_BUNDLED_BROWSER === '1') return { source: 'bundled' };
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    // A path given on purpose and wrong is a mistake to report, not to paper over with another browser.
    if (!exists(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which does not exist`);
    return { source: 'env', path: fromEnv };
  }
  for (const name of SYSTEM_NAMES) {
    const found = which(name);
    if (found) return { source: 'system', path: found };
  }
  if (exists(DEBIAN_CHROMIUM)) return { source: 'system', path: DEBIAN_CHROMIUM };
  return { source: 'bundled' };
}

// The packaged flags are for a serverless sandbox; these would change what the tests see
// (one process, no web security) or clash with what Playwright passes itself.
const DROPPED_BUNDLED_ARGS = [
  /^--headless/,
  /^--no-sandbox$/,
  /^--single-process$/,
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--disable-features=/,
];

/**
 * Our flags plus the packaged browser's own, without those that conflict.
 * @param {readonly string[]} packagedArgs
 */
export function bundledArgs(packagedArgs) {
  const kept = packagedArgs.filter((arg) => !DROPPED_BUNDLED_ARGS.some((pattern) => pattern.test(arg)));
  return [...CHROMIUM_ARGS, ...kept.filter((arg) => !CHROMIUM_ARGS.includes(arg))];
}

function packageRoot() {
  return join(dirname(fileURLToPath(import.meta.resolve('@sparticuz/chromium'))), '..');
}

/**
 * @param {string} archive
 * @param {string} target
 */
async function untarBrotli(archive, target) {
  // tar-fs comes with the package; resolve it from there so hoisting does not matter.
  const { extract } = createRequire(join(packageRoot(), 'package.json'))('tar-fs');
  await pipeline(createReadStream(archive), createBrotliDecompress(), extract(target));
}

/**
 * Extracts the packaged browser once into `cacheDir/<version>` and reuses it afterwards. The
 * folder is filled under a temporary name and renamed, so an interrupted or concurrent run never
 * leaves a half-written browser behind.
 * @param {{ cacheDir?: string, binDir?: string, version?: string }} [options]
 * @returns {Promise<string>} the folder holding `chromium`, `lib/` and `fonts/`
 */
export async function extractBundledChromium(options = {}) {
  const root = options.binDir ? null : packageRoot();
  const binDir = options.binDir ?? join(/** @type {string} */ (root), 'bin');
  const version =
    options.version ??
    JSON.parse(readFileSync(join(/** @type {string} */ (root), 'package.json'), 'utf8')).version;
  const cacheDir = options.cacheDir ?? BUNDLED_CACHE_DIR;
  const dir = join(cacheDir, String(version));
  if (existsSync(join(dir, 'chromium'))) return dir;

  const partial = `${dir}.partial-${process.pid}-${Date.now()}`;
  await mkdir(partial, { recursive: true });
  try {
    await pipeline(
      createReadStream(join(binDir, 'chromium.br')),
      createBrotliDecompress(),
      createWriteStream(join(partial, 'chromium'), { mode: 0o755 }),
    );
    // Software GL beside the binary, its NSS libraries (absent on a bare machine) and fonts.
    await untarBrotli(join(binDir, 'swiftshader.tar.br'), partial);
    await untarBrotli(join(binDir, 'al2023.tar.br'), partial);
    await untarBrotli(join(binDir, 'fonts.tar.br'), join(partial, 'fonts'));
    await writeFile(
      join(partial, 'fonts', 'halvane-fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${join(dir, 'fonts', 'fonts')}</dir>\n  <dir>/usr/share/fonts</dir>\n` +
        `  <cachedir>${join(dir, 'fonts', 'cache')}</cachedir>\n</fontconfig>\n`,
    );
    await rename(partial, dir);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // Another run finished the same extraction first: use its folder.
    if (existsSync(join(dir, 'chromium'))) return dir;
    throw error;
  }
  return dir;
}

/**
 * Playwright launch options for the chosen browser.
 * @param {LookupOptions & { cacheDir?: string }} [options]
 * @returns {Promise<{ executablePath: string, args: string[], env?: Record<string, string> }>}
 */
export async function chromiumLaunchOptions(options = {}) {
  const choice = pickChromium(options);
  if (choice.source !== 'bundled') return { executablePath: choice.path, args: CHROMIUM_ARGS };
  const env = options.env ?? process.env;
  const dir = await extractBundledChromium({ cacheDir: options.cacheDir });
  const { default: packaged } = await import('@sparticuz/chromium');
  /** @type {Record<string, string>} */
  const browserEnv = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) browserEnv[key] = value;
  browserEnv.LD_LIBRARY_PATH = [join(dir, 'lib'), env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  // Only a machine without a font configuration of its own gets the packaged one.
  if (!existsSync('/etc/fonts/fonts.conf'))
    browserEnv.FONTCONFIG_FILE = join(dir, 'fonts', 'halvane-fonts.conf');
  return { executablePath: join(dir, 'chromium'), args: bundledArgs(packaged.args), env: browserEnv };
}

/** Headless Chromium answers getDisplayMedia only with its fake picker and fake devices. */
export const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * Launch options for journeys and benchmarks that record: the chosen browser plus fake media.
 * @param {LookupOptions & { cacheDir?: string }} [options]
 */
export async function fakeMediaLaunchOptions(options = {}) {
  const launch = await chromiumLaunchOptions(options);
  return { ...launch, args: [...launch.args, ...FAKE_MEDIA_ARGS] };
}
