// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The tests must be started from the project root, or the src directory is not found.
 */
const ROOT = process.cwd();
const SRC = join(ROOT, 'src');

/** The palettes: the app's, and the browser host's, which is a layer of its own. */
const TOKEN_FILES = {
  'src/routes/tokens.css': { prefix: '--hv-', importedBy: 'src/routes/app.css' },
  'src/native_host/web/host_tokens.css': { prefix: '--host-', importedBy: 'src/native_host/web/index.ts' },
} as const;

/**
 * Descends into each subdirectory whatever its name; the pattern is tested against the bare file
 * name only.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

/**
 * Forward slashes make the paths equal to the TOKEN_FILES keys on Windows too.
 */
const styleSheets = () => filesUnder(SRC, /\.css$/).map((path) => relative(ROOT, path).replaceAll('\\', '/'));

/**
 * The match is lazy, so a rule standing between two comments is kept.
 */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The declarations of a style sheet: the innermost blocks, so selectors (`#root`) are never read. */
function declarations(css: string): string[] {
  return [...withoutComments(css).matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]!);
}

/**
 * Functions match up to the opening bracket, so rgba(0, 0, 0, 0.3) is reported as 'rgba('. Sharing
 * this global pattern is fine because matchAll works on a copy of it.
 */
const COLOUR_LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;

/** Every colour written out in a style sheet's values rather than named. */
export function colourLiterals(css: string): string[] {
  return declarations(css).flatMap((block) => [...block.matchAll(COLOUR_LITERAL)].map((m) => m[0]));
}

/**
 * A value runs to the next semicolon, so each token needs one to be found: '--w: 1px;' gives the
 * name '--w' and the value '1px'.
 */
const declared = (css: string) =>
  [...withoutComments(css).matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/gi)].map((m) => ({
    name: m[1]!,
    value: m[2]!.trim(),
  }));

/**
 * A fallback counts as well: var(--a, var(--b)) yields both names.
 */
const referenced = (css: string) => [...css.matchAll(/var\(\s*(--[a-z0-9-]+)/gi)].map((m) => m[1]!);

describe('finding colour literals', () => {
  it.each([
    ['a hex colour', '.a { color: #fff; }', ['#fff']],
    ['one with alpha, in a shorthand', '.a { border: 1px solid #11182780; }', ['#11182780']],
    ['colour functions', '.a { background: rgba(0, 0, 0, 0.3); color: hsl(0 0% 0%); }', ['rgba(', 'hsl(']],
    ['within a gradient', '.a { background: linear-gradient(#000, rgb(1 2 3)); }', ['#000', 'rgb(']],
    ['inside a media query', '@media (min-width: 1px) { .a { color: #abc; } }', ['#abc']],
    ['a name', '.a { color: var(--hv-white); }', []],
    ['an id selector that reads as hex', '#add, #face > .b { color: var(--hv-black); }', []],
    ['a comment', '/* once #fff */ .a { color: var(--hv-white); }', []],
    ['a custom property of another kind', '.a { width: calc(var(--w) * 2); }', []],
  ])('%s', (_case, css, found) => {
    expect(colourLiterals(css)).toEqual(found);
  });
});

describe('colour tokens', () => {
  const sheets = styleSheets();
  const tokenSheets = Object.keys(TOKEN_FILES);

  it('leave no colour written out in any style sheet but the palettes', () => {
    // Each finding carries its sheet's path, so a failure shows where the colour stands.
    const found = sheets
      .filter((sheet) => !tokenSheets.includes(sheet))
      .flatMap((sheet) =>
        colourLiterals(readFileSync(join(ROOT, sheet), 'utf8')).map((c) => `${sheet}: ${c}`),
      );
    expect(found).toEqual([]);
  });

  it.each(Object.entries(TOKEN_FILES))('%s holds only colours, each used somewhere', (sheet, { prefix }) => {
    const tokens = declared(readFileSync(join(ROOT, sheet), 'utf8'));
    // Without this, a palette from which nothing was parsed would pass the loop and the usage
    // check unnoticed.
    expect(tokens.length).toBeGreaterThan(0);
    for (const { name, value } of tokens) {
      expect(name.startsWith(prefix), name).toBe(true);
      // Anchored at both ends: a token must be one hex or rgb/rgba colour, not a reference to
      // another token.
      expect(value, name).toMatch(/^(#[0-9a-f]{3,8}|rgba?\([^)]*\))$/i);
    }
    // The palette itself is left out, so a token referenced only there counts as unused.
    const used = new Set(
      sheets.filter((s) => s !== sheet).flatMap((s) => referenced(readFileSync(join(ROOT, s), 'utf8'))),
    );
    expect(tokens.map((t) => t.name).filter((name) => !used.has(name))).toEqual([]);
  });

  it('name only colours the palettes define', () => {
    const defined = new Set(
      sheets.flatMap((s) => declared(readFileSync(join(ROOT, s), 'utf8')).map((t) => t.name)),
    );
    // Names with other prefixes, such as --w, are ignored.
    const prefixes = Object.values(TOKEN_FILES).map((t) => t.prefix);
    const unknown = sheets.flatMap((sheet) =>
      referenced(readFileSync(join(ROOT, sheet), 'utf8'))
        .filter((name) => prefixes.some((p) => name.startsWith(p)) && !defined.has(name))
        .map((name) => `${sheet}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it.each(Object.entries(TOKEN_FILES).map(([sheet, { importedBy }]) => [sheet, importedBy]))(
    '%s is imported once, by %s',
    (sheet, importedBy) => {
      const file = sheet.split('/').at(-1)!;
      // Test files are skipped because this one contains the paths itself. The slash and closing
      // quote in the search text keep an import of host_tokens.css from counting as one of
      // tokens.css.
      const importers = filesUnder(SRC, /\.(tsx?|css)$/)
        .filter((path) => !/\.test\.tsx?$/.test(path) && readFileSync(path, 'utf8').includes(`/${file}'`))
        .map((path) => relative(ROOT, path).replaceAll('\\', '/'));
      expect(importers).toEqual([importedBy]);
    },
  );
});
