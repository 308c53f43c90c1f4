/**
 * The structured content of a pass a card was imported from (card record field 16): its fields
 * by section in the pass's own order, its dates, its voided flag, its colours, and the
 * localised strings its labels and values name, per language. Kept as the pass gave it, so the
 * details screen localises and formats it in whatever language the user picks later.
 *
 * Stored as one map (value id 11) with string keys, each written only when set
 * (docs/card_record.md). Reading is lenient: an entry of the wrong type drops out rather than
 * failing the opening of the cards box.
 */
import { UtcDate } from '../../../store';

export const PASS_SECTIONS = ['header', 'primary', 'secondary', 'auxiliary', 'back'] as const;
export type PassSection = (typeof PASS_SECTIONS)[number];

/** The style keys of a pass field that change how its value is written. */
export interface PassFieldStyle {
  /** PKDateStyleNone, PKDateStyleShort, PKDateStyleMedium, PKDateStyleLong, PKDateStyleFull. */
  readonly dateStyle: string | null;
  readonly timeStyle: string | null;
  /** PKNumberStyleDecimal, PKNumberStylePercent, PKNumberStyleScientific, PKNumberStyleSpellOut. */
  readonly numberStyle: string | null;
  /** ISO 4217 code: the value is an amount of that currency. */
  readonly currencyCode: string | null;
  /** A date shown in the time zone it was written in, not the phone's. */
  readonly ignoresTimeZone: boolean;
}

export interface PassField extends PassFieldStyle {
  readonly section: PassSection;
  readonly key: string;
  /** As in pass.json: a text, or a key of the localised strings. */
  readonly label: string | null;
  readonly value: string | number;
}

export interface PassFields {
  /** boardingPass, coupon, eventTicket, generic or storeCard. */
  readonly style: string;
  readonly fields: readonly PassField[];
  readonly relevantDate: Date | null;
  readonly expirationDate: Date | null;
  readonly voided: boolean;
  /** "#RRGGBB" or null. */
  readonly foregroundColor: string | null;
  readonly backgroundColor: string | null;
  readonly labelColor: string | null;
  /** Language tag of a `.lproj` folder ("de", "pt-BR") to its strings; only keys the fields use. */
  readonly strings: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

/** Caps held by the pass reader, so a stranger's pass cannot swell the card record. */
export const PASS_LIMITS = Object.freeze({
  fields: 100,
  labelLength: 200,
  valueLength: 2000,
  languages: 40,
  /** Characters of all kept translations together: a pass's text, not a book. */
  stringsLength: 64 * 1024,
});

const NO_STYLE: PassFieldStyle = {
  dateStyle: null,
  timeStyle: null,
  numberStyle: null,
  currencyCode: null,
  ignoresTimeZone: false,
};

export function passField(
  fields: Pick<PassField, 'section' | 'key' | 'value'> & Partial<PassField>,
): PassField {
  return Object.freeze({ label: null, ...NO_STYLE, ...fields });
}

export function passFields(fields: Partial<PassFields> & Pick<PassFields, 'style'>): PassFields {
  const pass = {
    fields: [],
    relevantDate: null,
    expirationDate: null,
    voided: false,
    foregroundColor: null,
    backgroundColor: null,
    labelColor: null,
    strings: new Map(),
    ...fields,
  };
  // JSON.stringify of a card's fields (the sync payload) writes the JSON form, maps included.
  Object.defineProperty(pass, 'toJSON', { value: () => passFieldsToJson(pass), enumerable: false });
  return Object.freeze(pass);
}

/** Pass fields as given (the in-memory form), or read from their JSON form; null for neither. */
export function asPassFields(value: unknown): PassFields | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && (value as { strings?: unknown }).strings instanceof Map)
    return value as PassFields;
  return passFieldsFromJson(value);
}

/** Voided, or past its expiry at `now`. */
export function isPassExpired(pass: PassFields | null, now: Date = new Date()): boolean {
  if (!pass) return false;
  return pass.voided || (pass.expirationDate !== null && pass.expirationDate.getTime() <= now.getTime());
}

/**
 * A pass's label or value in `language` ("de-AT" also finds "de"). The text as pass.json gives
 * it is the pass's default; when that text is only a key of another language's table (passes
 * that write "gate_str" and translate every language), the English table speaks, else the
 * first one holding it.
 */
export function localisedText(
  strings: ReadonlyMap<string, ReadonlyMap<string, string>>,
  language: string,
  text: string,
): string {
  const table = (tag: string) => {
    for (const [name, entries] of strings) if (name.toLowerCase() === tag.toLowerCase()) return entries;
    return undefined;
  };
  for (const tag of [language, language.split('-')[0]]) {
    const found = table(tag)?.get(text);
    if (found !== undefined) return found;
  }
  const holders = [...strings.values()].filter((entries) => entries.has(text));
  if (holders.length === 0) return text;
  return table('en')?.get(text) ?? holders[0].get(text) ?? text;
}

// region Stored form

type StoredMap = Map<string, unknown>;

const STYLE_KEYS = ['dateStyle', 'timeStyle', 'numberStyle', 'currencyCode'] as const;

/** The value written as field 16: only what is set. */
export function passFieldsToStored(pass: PassFields): StoredMap {
  const out: StoredMap = new Map();
  out.set('style', pass.style);
  out.set(
    'fields',
    pass.fields.map((field) => {
      const map: StoredMap = new Map<string, unknown>([
        ['section', field.section],
        ['key', field.key],
      ]);
      if (field.label !== null) map.set('label', field.label);
      map.set('value', field.value);
      for (const name of STYLE_KEYS) if (field[name] !== null) map.set(name, field[name]);
      if (field.ignoresTimeZone) map.set('ignoresTimeZone', true);
      return map;
    }),
  );
  if (pass.relevantDate) out.set('relevantDate', new UtcDate(pass.relevantDate.getTime()));
  if (pass.expirationDate) out.set('expirationDate', new UtcDate(pass.expirationDate.getTime()));
  if (pass.voided) out.set('voided', true);
  for (const name of ['foregroundColor', 'backgroundColor', 'labelColor'] as const) {
    if (pass[name] !== null) out.set(name, pass[name]);
  }
  if (pass.strings.size > 0) {
    out.set('strings', new Map([...pass.strings].map(([language, table]) => [language, new Map(table)])));
  }
  return out;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const date = (v: unknown): Date | null => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : null);
const isSection = (v: unknown): v is PassSection => PASS_SECTIONS.includes(v as PassSection);

/** Field 16 as read from the box; null when it is no pass map at all. */
export function passFieldsFromStored(value: unknown): PassFields | null {
  if (!(value instanceof Map)) return null;
  const style = text(value.get('style'));
  if (style === null) return null;
  const list = Array.isArray(value.get('fields')) ? (value.get('fields') as unknown[]) : [];
  const fields: PassField[] = [];
  for (const entry of list) {
    if (!(entry instanceof Map)) continue;
    const section = entry.get('section');
    const key = text(entry.get('key'));
    const v = entry.get('value');
    if (!isSection(section) || key === null || (typeof v !== 'string' && typeof v !== 'number')) continue;
    fields.push(
      passField({
        section,
        key,
        value: v,
        label: text(entry.get('label')),
        dateStyle: text(entry.get('dateStyle')),
        timeStyle: text(entry.get('timeStyle')),
        numberStyle: text(entry.get('numberStyle')),
        currencyCode: text(entry.get('currencyCode')),
        ignoresTimeZone: entry.get('ignoresTimeZone') === true,
      }),
    );
  }
  const strings = new Map<string, ReadonlyMap<string, string>>();
  const storedStrings = value.get('strings');
  if (storedStrings instanceof Map) {
    for (const [language, table] of storedStrings) {
      if (typeof language !== 'string' || !(table instanceof Map)) continue;
      const entries = [...table].filter(
        (pair): pair is [string, string] => typeof pair[0] === 'string' && typeof pair[1] === 'string',
      );
      strings.set(language, new Map(entries));
    }
  }
  return passFields({
    style,
    fields,
    relevantDate: date(value.get('relevantDate')),
    expirationDate: date(value.get('expirationDate')),
    voided: value.get('voided') === true,
    foregroundColor: text(value.get('foregroundColor')),
    backgroundColor: text(value.get('backgroundColor')),
    labelColor: text(value.get('labelColor')),
    strings,
  });
}

// endregion

// region JSON form (backup files, the inspector, equality)

export interface PassFieldsJson {
  style: string;
  fields: {
    section: string;
    key: string;
    label?: string;
    value: string | number;
    dateStyle?: string;
    timeStyle?: string;
    numberStyle?: string;
    currencyCode?: string;
    ignoresTimeZone?: boolean;
  }[];
  relevantDate?: number;
  expirationDate?: number;
  voided?: boolean;
  foregroundColor?: string;
  backgroundColor?: string;
  labelColor?: string;
  strings?: Record<string, Record<string, string>>;
}

/** The JSON form: the stored map with dates as milliseconds, in the same key order. */
export function passFieldsToJson(pass: PassFields): PassFieldsJson {
  const toPlain = (value: unknown): unknown => {
    if (value instanceof Date) return value.getTime();
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
    if (Array.isArray(value)) return value.map(toPlain);
    return value;
  };
  return toPlain(passFieldsToStored(pass)) as PassFieldsJson;
}

/** The JSON form read back (a backup file); null when it is not one. */
export function passFieldsFromJson(json: unknown): PassFields | null {
  const toMap = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((v) => toMap(v));
    if (typeof value === 'object' && value !== null) {
      return new Map(Object.entries(value).map(([k, v]) => [k, toMap(v, k)]));
    }
    if ((key === 'relevantDate' || key === 'expirationDate') && typeof value === 'number') {
      return new UtcDate(value);
    }
    return value;
  };
  return passFieldsFromStored(toMap(json));
}

/** Equal content: the same JSON form. */
export function samePassFields(a: PassFields | null, b: PassFields | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return JSON.stringify(passFieldsToJson(a)) === JSON.stringify(passFieldsToJson(b));
}

// endregion
