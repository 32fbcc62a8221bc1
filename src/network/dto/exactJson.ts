/**
 * JSON text with exact integers. Back ends of this kind issue 18- and 19-digit ids, which a double
 * cannot hold: read as `number`, 1234567890123456789 becomes 1234567890123456800. Here an integer
 * literal beyond the safe range is read as a `bigint` and written back with the same digits; every
 * other value reads and writes as `JSON.parse` and `JSON.stringify` do.
 */

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, at: number) {
    super(`${message} at position ${at} of the JSON text`);
    this.name = 'JsonSyntaxError';
  }
}

const INTEGER = /^-?(0|[1-9]\d*)$/;
const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// No integer beyond 2^53 has fewer than 16 digits; texts without such a run take the native parser.
const LONG_DIGIT_RUN = /\d{16}/;

/** A number literal: a bigint when it is an integer a double cannot hold exactly. */
function numberOf(literal: string): number | bigint {
  const value = Number(literal);
  if (!Number.isSafeInteger(value) && INTEGER.test(literal)) return BigInt(literal);
  return value;
}

/** Deeper nesting than any answer of the back end has; a hostile text fails cleanly instead. */
const MAX_DEPTH = 512;

class Parser {
  private at = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  parse(): unknown {
    const value = this.value();
    this.space();
    if (this.at < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.at);
  }

  private space(): void {
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (++this.depth > MAX_DEPTH) this.fail('nested too deeply');
      const value = c === '{' ? this.object() : this.array();
      this.depth--;
      return value;
    }
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'unexpected end' : `unexpected "${c}"`);
  }

  private object(): Record<string, unknown> {
    this.at++;
    const out: Record<string, unknown> = {};
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('a member name must be a string');
      const key = this.string();
      this.space();
      if (this.text[this.at] !== ':') this.fail('":" expected');
      this.at++;
      const value = this.value();
      // As JSON.parse: "__proto__" becomes an own member, never the prototype.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return out;
      if (next !== ',') this.fail('"," or "}" expected');
    }
  }

  private array(): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return out;
      if (next !== ',') this.fail('"," or "]" expected');
    }
  }

  private string(): string {
    const start = this.at;
    this.at++;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c === 0x22) break;
      if (c === 0x5c) this.at++;
      else if (c < 0x20) this.fail('control character in a string');
      this.at++;
    }
    this.at++;
    // The escapes are JSON's own; the native parser reads the literal exactly.
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('malformed number');
    this.at += match[0].length;
    return numberOf(match[0]);
  }
}

/** Parses JSON text; integers beyond 2^53 become bigints. Throws a SyntaxError on text that is not JSON. */
export function parseJson(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text) as unknown;
  return new Parser(text).parse();
}

/** True when the value holds a bigint anywhere; a value that holds itself is walked once. */
function holdsBigInt(value: unknown, seen = new Set<object>()): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  return Object.values(value).some((v) => holdsBigInt(v, seen));
}

/**
 * JSON text of a value, as `JSON.stringify(value, null, indent)`, except that a bigint is written as the
 * integer literal of its digits.
 */
export function stringifyJson(value: unknown, indent?: number): string | undefined {
  // Nearly every value holds no bigint: the native writer walks it once and refuses a bigint with a
  // TypeError, and only then is the value walked again with marks.
  try {
    return JSON.stringify(value, null, indent);
  } catch (error) {
    if (!(error instanceof TypeError) || !holdsBigInt(value)) throw error;
  }
  const marks: string[] = [];
  // A mark no text of a page can guess, so only the replacer's own strings become digits.
  const nonce = `zvbig${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  const mark = (n: bigint): string => `${nonce}:${marks.push(n.toString()) - 1}`;
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? mark(v) : v), indent);
  return text?.replace(new RegExp(`"${nonce}:(\\d+)"`, 'g'), (_m, i: string) => marks[Number(i)]);
}

/** The same value with every bigint turned into the nearest number, for values that leave exact code. */
export function withoutBigInts<T>(value: T): T {
  if (!holdsBigInt(value)) return value;
  if (typeof value === 'bigint') return Number(value) as T;
  if (Array.isArray(value)) return value.map(withoutBigInts) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as object))
    Object.defineProperty(out, k, {
      value: withoutBigInts(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out as T;
}
