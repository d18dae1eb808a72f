// `npm run build:device`: the production build that Capacitor packages for Android. It
// refuses to start without the HTTPS origins a device needs (in a WebView the page's own
// origin is the app bundle, so the browser's defaults would point nowhere), and it leaves
// the browser host out: on a device the native host answers the channels.
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const browserHostDir = resolve(root, 'src', 'native_host', 'web');
const REQUIRED = ['VITE_CONFIG_ORIGIN', 'VITE_POLICY_HOST'];

/** The problem with one setting, or null when it is an https origin. */
export function checkHttpsOrigin(name, value) {
  if (value === undefined || value.trim() === '')
    return `${name} is not set: give the https origin, e.g. ${name}=https://config.example.com`;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return `${name} is not a valid address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https origin, got "${value}"`;
  if (url.origin !== value.trim().replace(/\/$/, ''))
    return `${name} must be an origin without path, query or credentials, got "${value}"`;
  return null;
}

const VIRTUAL = '\0halvane-no-browser-host';

/** Swaps the browser host for a module that says why it is missing, and proves it is gone. */
function withoutBrowserHost() {
  return {
    name: 'halvane-without-browser-host',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === VIRTUAL) return VIRTUAL;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const id = resolved?.id?.split('?')[0];
      if (id && (id === browserHostDir || id.startsWith(browserHostDir + sep))) return VIRTUAL;
      return null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      return "export function installBrowserHost() { throw new Error('The browser host is not part of a device build'); }";
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const leaked = Object.keys(chunk.modules).filter((id) => id.startsWith(browserHostDir));
        if (leaked.length > 0) this.error(`browser host code in the device build: ${leaked.join(', ')}`);
      }
    },
  };
}

const outDirArg = process.argv.indexOf('--outDir');
const outDir = outDirArg > 0 ? process.argv[outDirArg + 1] : undefined;

const problems = REQUIRED.map((name) => checkHttpsOrigin(name, process.env[name])).filter(Boolean);
if (problems.length > 0) {
  for (const problem of problems) console.error(`build:device refused: ${problem}`);
  process.exit(1);
}

await build({
  root,
  mode: 'production',
  logLevel: 'warn',
  plugins: [withoutBrowserHost()],
  build: outDir ? { outDir: resolve(outDir), emptyOutDir: true } : {},
});
console.log(`device build written to ${outDir ?? 'dist'}`);
