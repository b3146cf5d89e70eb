// Reading the service's replies, as every caller reads them: one reader per kind of field, and the kinds as plain
// data, so that an endpoint's request and reply are declared once (in `domain/`) and read by the client and held
// against the stand-in's replies by the same declaration.

/** The numeric value of a reply's `code` (a number, or a number sent as text); NaN when it has none. */
export function codeOf(reply: unknown): number {
  if (!reply || typeof reply !== 'object') return NaN;
  const c = (reply as { code?: unknown }).code;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && c.trim() !== '') return Number(c);
  return NaN;
}

/** A reply field as text: a text as it is, a number in decimal, anything else as empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A reply field as a number, by the rule the service's `code` is read by: a number as it is, a text by its
 * numeric value ("3.5" is 3.5, " 7 " is 7); anything else, an empty or non-numeric text included, is `fallback`.
 */
export function numOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A reply value as an object whose fields can be read; anything else reads as an object without fields. */
export function asFields(v: unknown): Record<string, unknown> {
  return isFields(v) ? v : {};
}

/** A reply value as a list of objects; entries that are no object are left out, and a non-list is empty. */
export function asFieldsList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isFields) : [];
}

export function isFields(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

// ---------------------------------------------------------------------------------------------------------------
// Kinds of fields. `opt`: the field may be absent (it reads as its kind's empty value); `nul`: it may be null.

export interface NumKind {
  readonly k: 'num';
  readonly opt?: boolean;
  readonly nul?: boolean;
}
export interface TextKind {
  readonly k: 'text';
  readonly opt?: boolean;
  readonly nul?: boolean;
}
/** A field whose form the wire leaves open: passed on as it came. */
export interface AnyKind {
  readonly k: 'any';
  readonly opt?: boolean;
  readonly nul?: boolean;
}
export interface ListKind<I extends Kind = Kind> {
  readonly k: 'list';
  readonly of: I;
  readonly opt?: boolean;
  readonly nul?: boolean;
}
export type Shape = Readonly<Record<string, Kind>>;
export interface FieldsKind<S extends Shape = Shape> {
  readonly k: 'fields';
  readonly f: S;
  /** Fields beyond the declared ones belong to the record too, and are kept as they came. */
  readonly open?: boolean;
  readonly opt?: boolean;
  readonly nul?: boolean;
}
/** A field the wire carries as a number or as text (an amount typed by the user, an id); read as text. */
export interface NumTextKind {
  readonly k: 'numtext';
  readonly opt?: boolean;
  readonly nul?: boolean;
}
export type Kind = NumKind | TextKind | NumTextKind | AnyKind | ListKind | FieldsKind;

export const num: NumKind = { k: 'num' };
export const text: TextKind = { k: 'text' };
export const numText: NumTextKind = { k: 'numtext' };
export const any: AnyKind = { k: 'any' };
export const list = <I extends Kind>(of: I): ListKind<I> => ({ k: 'list', of });
export const fields = <S extends Shape>(f: S): FieldsKind<S> => ({ k: 'fields', f });
/** A record that carries fields of its own beyond the declared ones (which are read as declared). */
export const openFields = <S extends Shape>(f: S): FieldsKind<S> & { readonly open: true } => ({
  k: 'fields',
  f,
  open: true,
});
/** The field may be absent. */
export const opt = <K extends Kind>(kind: K): K & { readonly opt: true } => ({ ...kind, opt: true });
/** The field may be null (the service's "nothing yet"). */
export const nullable = <K extends Kind>(kind: K): K & { readonly nul: true } => ({ ...kind, nul: true });

/** One page of a paged listing. */
export const page = <I extends Kind>(item: I) => fields({ current_page: num, last_page: num, data: list(item) });

/** What a kind reads as: a `nullable` kind also as null, when null was sent. */
export type Read<K> = K extends { nul: true } ? ReadValue<K> | null : ReadValue<K>;

type ReadValue<K> = K extends NumKind
  ? number
  : K extends TextKind | NumTextKind
    ? string
    : K extends ListKind<infer I>
      ? Read<I>[]
      : K extends FieldsKind<infer S>
        ? { -readonly [F in keyof S]: Read<S[F]> } & (K extends { open: true } ? Record<string, unknown> : unknown)
        : unknown;

/** What a caller hands over for a kind: declared fields by their kinds, optional ones may be left out. */
export type Given<K> = K extends NumKind
  ? number
  : K extends TextKind
    ? string
    : K extends NumTextKind
      ? number | string
      : K extends ListKind<infer I>
        ? Given<I>[]
        : K extends FieldsKind<infer S>
          ? { [F in keyof S as S[F] extends { opt: true } ? never : F]: Given<S[F]> } & {
              [F in keyof S as S[F] extends { opt: true } ? F : never]?: Given<S[F]>;
            } & (K extends { open: true } ? Record<string, unknown> : unknown)
          : unknown;

/**
 * A value as the service sent it, read by its kind: a number by `numOf`, a text by `textOf`, a list entry by entry
 * (in a list of records, entries that are no record are left out), a record field by field. What is absent reads as
 * the empty value of its kind (0, "", [], a record of empty fields); null stays null where the kind allows it (a
 * record the service says it has none of), and reads as the empty value elsewhere. Nothing throws.
 */
export function read<K extends Kind>(kind: K, v: unknown): Read<K> {
  return readKind(kind, v) as Read<K>;
}

function readKind(kind: Kind, v: unknown): unknown {
  if (v === null && kind.nul) return null;
  switch (kind.k) {
    case 'num':
      return numOf(v);
    case 'text':
    case 'numtext':
      return textOf(v);
    case 'any':
      return v;
    case 'list':
      if (!Array.isArray(v)) return [];
      // A list of records leaves out entries that are no record: there is nothing in them to show.
      return (kind.of.k === 'fields' ? v.filter(isFields) : v).map((x) => readKind(kind.of, x));
    case 'fields': {
      const given = asFields(v);
      const out: Record<string, unknown> = kind.open ? { ...given } : {};
      for (const name in kind.f) out[name] = readKind(kind.f[name], given[name]);
      return out;
    }
  }
}

/**
 * What an endpoint carries on the wire, declared once: the parameters it takes (`request`), and what its success
 * reply holds, either inside `data` or, for the few replies documented so, at the top level beside `code` and `msg`
 * (`top`). A reply documented with no result (only `code` and `msg` are read) declares neither.
 */
export interface Wire {
  readonly request: FieldsKind;
  readonly data?: Kind;
  readonly top?: FieldsKind;
}
