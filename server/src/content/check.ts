/**
 * Validates parsed JSON by walking it with small cursors, each holding a file name, the path so
 * far and the value found there. A walk starts at the root with an empty path; child cursors carry
 * a longer path, and the readers return typed values. Each fault goes through one method that
 * throws ContentError, so the first one ends the walk. Cursors are never changed, so fields can be
 * read in any order.
 */
export class ContentError extends Error {}

/** A cursor over parsed JSON that names the file and field of the first fault it meets. */
export class Check {
  constructor(
    private readonly file: string,
    private readonly where: string,
    private readonly value: unknown,
  ) {}

  fail(field: string, problem: string): never {
    // Empty parts drop out, so "units[2]" and "title" give "units[2].title", while a fault in the
    // root itself reads "(top)".
    const at = [this.where, field].filter(Boolean).join('.');
    throw new ContentError(`content/${this.file}: ${at || '(top)'} ${problem}`);
  }

  private object(): Record<string, unknown> {
    if (this.value === null || typeof this.value !== 'object' || Array.isArray(this.value)) {
      this.fail('', 'must be an object');
    }
    return this.value as Record<string, unknown>;
  }

  private get(field: string): unknown {
    return this.object()[field];
  }

  /**
   * A missing field does not fail here; the new cursor holds undefined and fails once a reader
   * needs a value.
   */
  at(field: string): Check {
    return new Check(this.file, [this.where, field].filter(Boolean).join('.'), this.get(field));
  }

  keys(): string[] {
    return Object.keys(this.object());
  }

  text(field: string, mayBeEmpty = false): string {
    const v = this.get(field);
    if (typeof v !== 'string' || (!mayBeEmpty && v.trim() === ''))
      this.fail(field, 'must be a non-empty text');
    return v;
  }

  /**
   * Only an absent field counts as optional: null or blank text still fails.
   */
  optText(field: string): string | undefined {
    const v = this.get(field);
    if (v === undefined) return undefined;
    return this.text(field);
  }

  /**
   * Unlike text(), this lets a string of spaces through.
   */
  textValue(): string {
    if (typeof this.value !== 'string' || this.value === '')
      this.fail('', 'must be a non-empty text');
    return this.value;
  }

  intValue(): number {
    if (!Number.isInteger(this.value)) this.fail('', 'must be a whole number');
    return this.value as number;
  }

  int(field: string): number {
    const v = this.get(field);
    if (!Number.isInteger(v)) this.fail(field, 'must be a whole number');
    return v as number;
  }

  number(field: string): number {
    const v = this.get(field);
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(field, 'must be a number');
    return v;
  }

  /**
   * The pattern may match anywhere in the text, so it needs ^ and $ to cover all of it.
   */
  match(field: string, pattern: RegExp): string {
    const v = this.text(field);
    if (!pattern.test(v)) this.fail(field, `must match ${pattern}`);
    return v;
  }

  oneOf<T extends string>(field: string, options: readonly T[]): T {
    const v = this.text(field);
    if (!options.includes(v as T)) this.fail(field, `must be one of ${options.join(', ')}`);
    return v as T;
  }

  optOneOf<T extends string>(field: string, options: readonly T[]): T | undefined {
    return this.get(field) === undefined ? undefined : this.oneOf(field, options);
  }

  /**
   * An empty list passes here, while items() refuses one.
   */
  list<T>(field: string, each: (c: Check) => T): T[] {
    const v = this.get(field);
    if (!Array.isArray(v)) this.fail(field, 'must be a list');
    return v.map((x, i) =>
      each(new Check(this.file, `${[this.where, field].filter(Boolean).join('.')}[${i}]`, x)),
    );
  }

  items<T>(each: (c: Check) => T): T[] {
    if (!Array.isArray(this.value)) this.fail('', 'must be a list');
    if (this.value.length === 0) this.fail('', 'must not be empty');
    return this.value.map((x, i) => each(new Check(this.file, `${this.where}[${i}]`, x)));
  }

  textMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.object())) {
      if (typeof v !== 'string' || v === '') this.fail(k, 'must be a non-empty text');
      out[k] = v;
    }
    return out;
  }
}

export function check(file: string, value: unknown): Check {
  return new Check(file, '', value);
}
