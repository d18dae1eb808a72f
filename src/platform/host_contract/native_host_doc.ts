/**
 * The contract document for the native Android host, made from the typed contracts so the
 * two can never disagree. `npm run docs:host` writes it to docs/native_host.md, with the
 * crosshair pictures beside it; a test checks that the files are current.
 */
import { BYTES_TAG, HOST_PLUGIN_NAME, MISSING_HANDLER_CODE } from '../device_messenger';
import type { CallLimit, ChannelContract, EventContract, MethodTable } from './contract';
import { crosshairShapesSection } from './crosshair_shapes_doc';
import { eventChannels, methodChannels } from './index';
import { cell, handbookSections } from './native_host_handbook';
import { wireKeys } from './wire_docs';

const sinceMark = (since: number | undefined) => (since && since > 1 ? ` (since contract ${since})` : '');

function limitText(limit: CallLimit): string {
  if (limit === 'waitsForUser')
    return 'none: may wait for the user on a system screen; keep the call open until then';
  return `${limit / 1000} s, then the app counts it as an error reply "TIMEOUT" and drops a later answer`;
}

function methodSection(contract: ChannelContract<MethodTable>): string[] {
  const lines = [
    `## Method channel "${contract.name}"`,
    '',
    '| Method | Arguments | Reply | What the app does on an error reply or a missing handler | Time limit |',
    '| --- | --- | --- | --- | --- |',
  ];
  for (const [name, def] of Object.entries(contract.methods)) {
    const { doc } = def;
    lines.push(
      `| "${name}"${sinceMark(def.since)} | ${cell(doc.args)} | ${cell(doc.reply)} | ${cell(doc.failure)} | ${cell(limitText(def.limit))} |`,
    );
  }
  lines.push('');
  return lines;
}

function eventSection(contract: EventContract<unknown, unknown>): string[] {
  const lines = [
    `## Event channel "${contract.name}"`,
    '',
    cell(contract.doc.event),
    '',
    '| Key | Type and meaning |',
    '| --- | --- |',
  ];
  for (const { key, text, since } of wireKeys(contract.name)) {
    const note = contract.doc.notes?.[key];
    lines.push(`| "${key}" | ${cell(`${text}${note ? `; ${note}` : ''}${sinceMark(since)}`)} |`);
  }
  lines.push('');
  return lines;
}

export function renderNativeHostDoc(): string {
  const lines = [
    '# The native host contract',
    '',
    '<!-- Generated from src/platform/host_contract by `npm run docs:host`; do not edit by hand. -->',
    '',
    'Everything that needs Android itself is done by the native host. The app reaches it through',
    `one Capacitor plugin named "${HOST_PLUGIN_NAME}", which carries the channels below.`,
    '',
    '## How the app calls the plugin',
    '',
    '- A method call is `invoke({ channel, method, args })`. `args` is absent for a method whose',
    '  arguments are "none" (not an empty map). The plugin resolves with `{ value }`, the reply;',
    '  a missing `value` counts as null.',
    '- An error reply is a rejection with a `code` (text), a `message` (text, may be empty) and',
    '  optional `data`; the app turns it into a host error with those fields.',
    `- A channel or method the plugin does not handle is a rejection with the code "${MISSING_HANDLER_CODE}";`,
    '  the app treats it as a missing handler, which callers read differently from an error reply.',
    '- An event channel is listened to with `addListener(<event channel name>, listener)`, once per',
    '  process, without arguments, and never removed. Each event is `{ value: <status map> }`; an',
    '  error on the stream is `{ error: { code, message, details } }`, after which the stream goes on.',
    `- Values are JSON. A byte array travels as \`{ "${BYTES_TAG}": "<standard base64 with padding>" }\``,
    '  in either direction; integers are JSON numbers (exact up to 2^53, so an unsigned 32-bit',
    '  colour such as 4294967295 is sent as it is); maps have text keys.',
    '- Replies are checked: a reply of another type than the tables say fails the call in the app',
    '  like a host error, so send exactly the types below.',
    '',
  ];
  lines.push(...handbookSections(methodChannels, eventChannels));
  for (const contract of methodChannels) lines.push(...methodSection(contract));
  for (const contract of eventChannels) lines.push(...eventSection(contract));
  lines.push(...crosshairShapesSection());
  return `${lines.join('\n').trimEnd()}\n`;
}
