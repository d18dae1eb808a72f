import { isInteger, isSafeNumber, LosslessNumber, stringify } from 'lossless-json';

/**
 * A JSON parser for response bodies, strict to RFC 8259 with two differences from
 * lossless-json's `parse`: a repeated key keeps its last value (as JSON.parse does, and as
 * the server's own JSON library writes it), and nesting depth is bounded only by memory, since
 * containers are kept on a stack of our own instead of the call stack.
 *
 * Plain integers become numbers; reals (1.0) and integers too large for a number stay
 * `LosslessNumber`s, so the model can tell 1.0 from 1.
 */
export function parseJsonBody(text: string): unknown {
  return new _Parser(text).parse();
}

function parseNumber(literal: string): number | LosslessNumber {
  return isInteger(literal) && isSafeNumber(literal) ? Number(literal) : new LosslessNumber(literal);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type Frame = { object: Record<string, unknown>; key: string } | { array: unknown[] };

class _Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    const stack: Frame[] = [];
    for (;;) {
      // Read one value; a container with content opens a frame and reads its first member.
      this.skipBlanks();
      let value: unknown;
      const ch = this.text[this.pos];
      if (ch === '{') {
        this.pos++;
        this.skipBlanks();
        const object: Record<string, unknown> = {};
        if (this.text[this.pos] === '}') {
          this.pos++;
          value = object;
        } else {
          stack.push({ object, key: this.readKey() });
          continue;
        }
      } else if (ch === '[') {
        this.pos++;
        this.skipBlanks();
        if (this.text[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          stack.push({ array: [] });
          continue;
        }
      } else {
        value = this.readScalar();
      }
      // Hand the value to its container, closing every container that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (!frame) {
          this.skipBlanks();
          if (this.pos < this.text.length) this.fail('Unexpected text after the JSON document');
          return value;
        }
        if ('object' in frame) _setMember(frame.object, frame.key, value);
        else frame.array.push(value);
        this.skipBlanks();
        const next = this.text[this.pos++];
        if (next === ',') {
          if ('object' in frame) {
            this.skipBlanks();
            frame.key = this.readKey();
          }
          break;
        }
        if (next !== ('object' in frame ? '}' : ']'))
          this.fail('Expected "," or the end of the container', -1);
        stack.pop();
        value = 'object' in frame ? frame.object : frame.array;
      }
    }
  }

  private skipBlanks(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.pos++;
    }
  }

  private readKey(): string {
    if (this.text[this.pos] !== '"') this.fail('Expected a quoted key');
    const key = this.readString();
    this.skipBlanks();
    if (this.text[this.pos++] !== ':') this.fail('Expected ":" after a key', -1);
    return key;
  }

  private readScalar(): unknown {
    const text = this.text;
    const ch = text[this.pos];
    if (ch === '"') return this.readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(text);
    if (!match)
      this.fail(this.pos < text.length ? 'Unexpected character' : 'Unexpected end of the JSON text');
    this.pos += match[0].length;
    return parseNumber(match[0]);
  }

  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let out = '';
    let run = pos;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Control character in a string');
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(run, pos);
      const escape = text[pos + 1] ?? '';
      if (escape === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos = pos;
          this.fail('Invalid unicode escape');
        }
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const decoded = ESCAPES[escape];
        if (decoded === undefined) {
          this.pos = pos;
          this.fail('Invalid escape');
        }
        out += decoded;
        pos += 2;
      }
      run = pos;
    }
    this.pos = pos + 1;
    return out + text.slice(run, pos);
  }

  private fail(what: string, offset = 0): never {
    throw new SyntaxError(`${what} at position ${this.pos + offset}`);
  }
}

/** Last value wins; "__proto__" stays an own key instead of replacing the prototype. */
function _setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The text form of a decoded body for the log: its JSON (reals kept as written), or, for a
 * body nested too deeply to serialise, its first `limit` characters as received.
 */
export function bodyLogText(body: unknown, received: string, limit = 4096): string {
  if (typeof body === 'string') return body;
  try {
    return stringify(body) ?? String(body);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return received.length > limit
      ? `${received.slice(0, limit)}… (${received.length} characters)`
      : received;
  }
}
