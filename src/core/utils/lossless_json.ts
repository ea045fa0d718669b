/** A JSON number as it was written, so "4.0" and "4" stay apart and big integers stay whole. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  get value(): number {
    return Number(this.lexeme);
  }

  /** Whether it was written as an integer: no fraction, no exponent. */
  get isIntegerLexeme(): boolean {
    return /^-?\d+$/.test(this.lexeme);
  }
}

export type JsonValue =
  null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * Reads JSON text keeping every number's lexeme. Invalid text throws, exactly as `JSON.parse`
 * would (it checks the text first). Keys keep their order; a repeated key keeps its last value.
 */
export function parseLossless(text: string): JsonValue {
  JSON.parse(text);
  const reader = new Reader(text);
  return reader.value();
}

/** Writes a value read by `parseLossless` back as JSON, every number as its own lexeme. */
export function stringifyLossless(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.lexeme;
  if (typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringifyLossless).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${stringifyLossless(member)}`,
  );
  return `{${members.join(',')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    value !== null &&
    value !== undefined &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

/** Only for text that `JSON.parse` already accepted. */
class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipBlanks();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number();
  }

  private object(): JsonObject {
    // A null prototype, so a "__proto__" key is an ordinary member.
    const result: JsonObject = Object.create(null);
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.string();
      this.skipBlanks();
      this.at++; // ':'
      result[key] = this.value();
      this.skipBlanks();
      if (this.text[this.at++] === '}') return result;
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === ']') {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlanks();
      if (this.text[this.at++] === ']') return result;
    }
  }

  private string(): string {
    const start = this.at;
    this.at++;
    while (this.text[this.at] !== '"') {
      if (this.text[this.at] === '\\') this.at++;
      this.at++;
    }
    this.at++;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const lexeme = NUMBER.exec(this.text)?.[0] ?? '';
    this.at += lexeme.length;
    return new JsonNumber(lexeme);
  }

  private word<T>(word: string, value: T): T {
    this.at += word.length;
    return value;
  }

  private skipBlanks(): void {
    for (;;) {
      const c = this.text[this.at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.at++;
    }
  }
}
