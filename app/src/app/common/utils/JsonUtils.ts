/** A JSON object (not null, not a list). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export type Json = Record<string, unknown>;

/** A record could not be decoded; the caller skips that row or answer. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

function kindOf(v: unknown): string {
  return Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v;
}

/** A text member: absent or null gives undefined; any other JSON kind fails the decode. */
export function jsonText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonDecodeError(`"${key}" is a ${kindOf(v)}, not a text`);
  return v;
}

/** A number member (integers included), taken as it is; any other JSON kind fails the decode. */
export function jsonNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new JsonDecodeError(`"${key}" is a ${kindOf(v)}, not a number`);
  return v;
}

/** A true/false member; any other JSON kind fails the decode. */
export function jsonBool(json: Json, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new JsonDecodeError(`"${key}" is a ${kindOf(v)}, not a bool`);
  return v;
}

/** A member of any kind, null read as absent. */
export function jsonAny(json: Json, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number read from the text form of any value; undefined when that text is not one. */
export function parseDecimal(v: unknown): number | undefined {
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number') text = String(v);
  else return undefined;
  if (!decimalPattern.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO-8601 date or date-time. Without a zone (and for a date alone) it is local time, as the
 * server writes its dates; with "Z" or an offset it is that instant. Invalid texts give undefined.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date member: an ISO-8601 text; another kind or an invalid date fails the decode. */
export function jsonDate(json: Json, key: string): Date | undefined {
  const text = jsonText(json, key);
  if (text === undefined) return undefined;
  const date = parseIsoDate(text);
  if (!date) throw new JsonDecodeError(`"${key}" is not an ISO-8601 date: ${text}`);
  return date;
}

/** A date written back: ISO-8601 in UTC, null when absent. */
export function dateToJson(date: Date | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** A nested record, decoded only when its member holds a value. */
export function jsonRecord<T>(json: Json, key: string, decode: (j: Json) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw new JsonDecodeError(`"${key}" is a ${kindOf(v)}, not an object`);
  return decode(v);
}

/** A nested list of records; absent or null gives an empty list. */
export function jsonList<T>(json: Json, key: string, decode: (j: Json) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonDecodeError(`"${key}" is a ${kindOf(v)}, not a list`);
  return v.map((item: unknown, i) => {
    if (!isObject(item))
      throw new JsonDecodeError(`"${key}"[${i}] is a ${kindOf(item)}, not an object`);
    return decode(item);
  });
}
