import { Type, type TObject, type TProperties, type TSchema } from 'typebox';
import { invalidField } from '../envelope.js';

/**
 * The kinds of form field an action takes. Every field arrives as text (URL-encoded or multipart), numbers
 * included, so each kind is checked as text by the route's schema and then decoded for the action: the schema
 * says what the wire carries, the action's type says what it gets.
 */

const MAX_TEXT = 2000;
const FORM = 'x-form';

type Decoder = (text: string, name: string) => unknown;

const decoders: Record<string, Decoder> = {
  id: (t) => Number(t.trim()),
  optId: (t) => {
    const v = t.trim();
    return v === '' || v === '0' ? null : Number(v);
  },
};

/** A text field; absent means empty. A field sent twice (a list) is a wrong type. */
export const Text = (max = MAX_TEXT) => Type.String({ maxLength: max, default: '' });

/** A required positive id. */
export const Id = () =>
  Type.Unsafe<number>({ type: 'string', pattern: '^\\s*[1-9][0-9]{0,15}\\s*$', [FORM]: 'id' });

/** A positive id, or null when the field is empty or 0 (the client sends "no value" either way). */
export const OptId = () =>
  Type.Unsafe<number | null>({ type: 'string', pattern: '^\\s*(0|[1-9][0-9]{0,15})?\\s*$', default: '', [FORM]: 'optId' });

/** A whole number within bounds (decimals are cut); `fallback` when empty or absent, required otherwise. */
export function Int(min: number, max: number, fallback?: number) {
  const key = `int:${min}:${max}:${fallback ?? ''}`;
  decoders[key] ??= (t, name) => {
    const v = t.trim();
    if (v === '' && fallback !== undefined) return fallback;
    const n = Math.floor(Number(v));
    if (!(n >= min && n <= max)) throw invalidField(name);
    return n;
  };
  return Type.Unsafe<number>({
    type: 'string',
    pattern: fallback === undefined ? '^\\s*-?[0-9]{1,15}(\\.[0-9]+)?\\s*$' : '^\\s*(-?[0-9]{1,15}(\\.[0-9]+)?)?\\s*$',
    ...(fallback === undefined ? {} : { default: '' }),
    [FORM]: key,
  });
}

/** The form of an action: its fields, each required unless its kind has a default. */
export const Form = <P extends TProperties>(props: P): TObject<P> => Type.Object(props);

/** The form of an action that takes nothing but, at most, the caller's token. */
export const NoFields = () => Form({});

/**
 * Turns a checked form into what the action gets: numbers for number kinds. Built once per route; fields the
 * form does not name (the token among them) pass as they came.
 */
export function formDecoder(form: TObject): (fields: Record<string, unknown>) => void {
  const steps = Object.entries(form.properties as Record<string, TSchema & { [FORM]?: string }>)
    .filter(([, schema]) => schema[FORM] !== undefined)
    .map(([name, schema]) => ({ name, decode: decoders[schema[FORM]!] }));
  return (fields) => {
    for (const { name, decode } of steps) {
      const v = fields[name];
      if (typeof v === 'string') fields[name] = decode(v, name);
    }
  };
}
