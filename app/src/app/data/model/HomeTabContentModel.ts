import {
  JsonDecodeError,
  jsonAny,
  jsonText,
  parseDecimal,
  type Json,
} from '../../common/utils/JsonUtils';

/** A JSON scalar the app only carries (the server sends numbers, sometimes as text). */
export type JsonScalar = string | number | boolean;

/** A scalar member: absent or null gives undefined; an object or list fails the decode. */
export function jsonScalar(json: Json, key: string): JsonScalar | undefined {
  const v = jsonAny(json, key);
  if (v === undefined) return undefined;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new JsonDecodeError(`"${key}" is not a scalar`);
}

/** The integer a scalar id stands for ("12" and 12 alike); undefined when it is not one. */
export function integerIdOf(v: unknown): number | undefined {
  const n = parseDecimal(v);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

const scalarKeys = [
  'soleRoleId',
  'gender',
  'roleSort',
  'isEffect',
  'isVest',
  'isDefault',
  'officialRole',
  'showReadPoint',
  'waitTime',
  'speakTime',
  'soleVoiceSettingIdNormal',
  'soleGreetingIdFirst',
  'soleRoleTabID',
  'isSolePrompt',
] as const;

const textKeys = [
  'avatar',
  'roleName',
  'introduction',
  'roleExplain',
  'roleLabel',
  'backgroundColor',
  'waitImageUrl',
] as const;

type ScalarKey = (typeof scalarKeys)[number];
type TextKey = (typeof textKeys)[number];

/** One role card of the hot list and of the role lists (a server row or a hot-list table row). */
export class HomeTabContentModel {
  soleRoleId?: JsonScalar;
  avatar?: string;
  roleName?: string;
  gender?: JsonScalar;
  introduction?: string;
  roleExplain?: string;
  /** labels joined by "|" */
  roleLabel?: string;
  roleSort?: JsonScalar;
  isEffect?: JsonScalar;
  isVest?: JsonScalar;
  isDefault?: JsonScalar;
  officialRole?: JsonScalar;
  showReadPoint?: JsonScalar;
  waitTime?: JsonScalar;
  speakTime?: JsonScalar;
  soleVoiceSettingIdNormal?: JsonScalar;
  soleGreetingIdFirst?: JsonScalar;
  soleRoleTabID?: JsonScalar;
  isSolePrompt?: JsonScalar;
  backgroundColor?: string;
  waitImageUrl?: string;

  /** Reads a server row or a table row; columns the record does not hold are ignored. */
  static fromJson(json: Json): HomeTabContentModel {
    const m = new HomeTabContentModel();
    for (const k of scalarKeys) m[k as ScalarKey] = jsonScalar(json, k);
    for (const k of textKeys) m[k as TextKey] = jsonText(json, k);
    return m;
  }

  toJson(): Json {
    const out: Json = {};
    for (const k of scalarKeys) out[k] = this[k] ?? null;
    for (const k of textKeys) out[k] = this[k] ?? null;
    return out;
  }

  /** The role id as an integer; undefined when the row's id is not one. */
  get roleId(): number | undefined {
    return integerIdOf(this.soleRoleId);
  }

  /** The first label, shown in the card's corner; "通用" when there is none. */
  getFirstRoleLabel(): string {
    const label = this.roleLabel;
    if (label === undefined || label === '') return '通用';
    return label.split('|')[0] ?? '';
  }
}

/** Decodes a list of rows, skipping (and reporting) a row that does not decode. */
export function decodeRoleCards(
  rows: readonly unknown[],
  onSkip: (index: number, error: unknown) => void = () => {},
): HomeTabContentModel[] {
  const out: HomeTabContentModel[] = [];
  rows.forEach((row, i) => {
    try {
      if (typeof row !== 'object' || row === null || Array.isArray(row))
        throw new JsonDecodeError('not an object');
      out.push(HomeTabContentModel.fromJson(row as Json));
    } catch (e) {
      onSkip(i, e);
    }
  });
  return out;
}
