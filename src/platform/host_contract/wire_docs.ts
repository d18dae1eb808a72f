/**
 * The key tables of the contract document, read from the wire interfaces' own doc comments
 * (as capacitor-plugins renders its `definitions.ts`): a key is documented where it is typed,
 * so one added to a status map appears in the document, and one added without a comment fails
 * the document's test. Runs in Node only (the document's script and the tests), never in the app.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { CHANNEL_NAMES } from './channel_names';

/** One key of an event map: its text, and the contract version that added it. */
export interface WireKey {
  key: string;
  /** The doc comment; empty when the key has none, which the document's test refuses. */
  text: string;
  since: number;
}

const DIR = join(process.cwd(), 'src', 'platform', 'host_contract');

let program: { checker: ts.TypeChecker; files: readonly ts.SourceFile[] } | null = null;

function load() {
  if (program) return program;
  const names = readdirSync(DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(DIR, f));
  const made = ts.createProgram(names, {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    lib: ['lib.es2023.d.ts'],
    types: [],
  });
  program = { checker: made.getTypeChecker(), files: names.map((n) => made.getSourceFile(n)!) };
  return program;
}

const docOf = (symbol: ts.Symbol, checker: ts.TypeChecker) =>
  ts.displayPartsToString(symbol.getDocumentationComment(checker)).replace(/\s+/g, ' ').trim();

function sinceOf(symbol: ts.Symbol): number | null {
  const tag = symbol.getJsDocTags().find((t) => t.name === 'since');
  return tag ? Number(ts.displayPartsToString(tag.text)) : null;
}

/**
 * The wire interface of each event channel, by its name: the first type argument of its
 * `defineEvents<…>(CHANNEL_NAMES.…, …)`.
 */
function eventWires(): Map<string, ts.Type> {
  const { checker, files } = load();
  const wires = new Map<string, ts.Type>();
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'defineEvents' &&
      node.typeArguments?.[0] &&
      node.arguments[0] &&
      ts.isPropertyAccessExpression(node.arguments[0])
    ) {
      const name = CHANNEL_NAMES[node.arguments[0].name.text as keyof typeof CHANNEL_NAMES];
      wires.set(name, checker.getTypeFromTypeNode(node.typeArguments[0]));
    }
    ts.forEachChild(node, visit);
  };
  for (const file of files) visit(file);
  return wires;
}

/** The properties of a map type, those of the interfaces it extends first, each in the order written. */
function declared(type: ts.Type, checker: ts.TypeChecker): ts.Symbol[] {
  const bases = type.isClassOrInterface() ? (checker.getBaseTypes(type) ?? []) : [];
  const ordered = bases.flatMap((base) => declared(base, checker));
  for (const property of checker.getPropertiesOfType(type))
    if (!ordered.some((known) => known.name === property.name)) ordered.push(property);
  return ordered;
}

/**
 * The keys of an event channel's map, in the order they are declared. A key whose type is a
 * map gets rows of its own for the keys inside it that name the contract that added them
 * (`@since`), as "config.thickness".
 */
export function wireKeys(eventChannel: string): WireKey[] {
  const { checker } = load();
  const wire = eventWires().get(eventChannel);
  if (!wire) throw new Error(`no wire interface for ${eventChannel}`);
  const keys: WireKey[] = [];
  for (const property of declared(wire, checker)) {
    keys.push({ key: property.name, text: docOf(property, checker), since: sinceOf(property) ?? 1 });
    const type = checker.getNonNullableType(checker.getTypeOfSymbol(property));
    if (!(type.flags & ts.TypeFlags.Object) && !type.isIntersection()) continue;
    for (const inner of checker.getPropertiesOfType(type)) {
      const since = sinceOf(inner);
      if (since !== null)
        keys.push({ key: `${property.name}.${inner.name}`, text: docOf(inner, checker), since });
    }
  }
  return keys;
}
