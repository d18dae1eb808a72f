// @ts-check
/** The two policy documents the embedded server answers under "/zendral/". */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const POLICY_DIR = join(dirname(fileURLToPath(import.meta.url)), 'policy');

const POLICY_FILES = new Map([
  ['/zendral/user.html', 'user.html'],
  ['/zendral/privacy.html', 'privacy.html'],
]);
/** @type {Map<string, Promise<string>>} */
const policyTexts = new Map();

/**
 * The policy document at this path, or null when the path names none. The documents never
 * change while the server runs: each is read once.
 * @param {string} pathname
 * @returns {Promise<string> | null}
 */
export function policyDocument(pathname) {
  const name = POLICY_FILES.get(pathname);
  if (!name) return null;
  let text = policyTexts.get(name);
  if (!text) {
    text = readFile(join(POLICY_DIR, name), 'utf8');
    // A failed read is not kept, so the next request tries again.
    text.catch(() => policyTexts.delete(name));
    policyTexts.set(name, text);
  }
  return text;
}
