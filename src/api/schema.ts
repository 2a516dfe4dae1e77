// Building blocks of the endpoint schemas. Answers are untrusted: every field has the default
// a view needs, so a screen reads a missing or malformed field as that default and never breaks.
// Requests are described as the client sends them; the demo server checks them with the same schemas.
import * as v from 'valibot'

type Entries = v.ObjectEntries

const finiteText = v.pipe(v.number(), v.finite(), v.transform(String))
const numericText = v.pipe(
  v.string(),
  v.trim(),
  v.check((s) => s !== '' && Number.isFinite(Number(s))),
)

/** A text to show: numbers count as their text; anything else is ''. */
export const text = v.fallback(v.union([v.string(), finiteText]), '')

/** An id as the server sends it (number or text), kept as its text for entry parameters. */
export const id = text

/** An amount shown as the server gives it ("12.50" stays "12.50"); `fallback` when it holds no number. */
export const amount = (fallback = '0') => v.fallback(v.union([finiteText, numericText]), fallback)

/** A count, flag or kind compared as a number: 7 and "7" are 7; anything else is `fallback`. */
export const count = (fallback = 0) =>
  v.fallback(v.union([v.pipe(v.number(), v.finite()), v.pipe(numericText, v.transform(Number))]), fallback)

/** A record with the fields a screen reads; a missing or malformed one is all defaults. */
export function record<E extends Entries>(entries: E) {
  const schema = v.object(entries)
  return v.fallback(schema, () => v.parse(schema, {}))
}

/** A record that also keeps fields it does not name, for records a screen stores or passes on whole. */
export function looseRecord<E extends Entries>(entries: E) {
  const schema = v.looseObject(entries)
  return v.fallback(schema, () => v.parse(schema, {}))
}

/** A record the server may leave out ('', [] or null): null then, so "none" stays distinguishable. */
export function maybeRecord<E extends Entries>(entries: E) {
  return v.fallback(v.nullable(v.object(entries)), null)
}

/** A list of records: anything that is not a record is dropped; a list missing is []. */
export function list<S extends v.GenericSchema>(item: S) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => items.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)).map((x) => v.parse(item, x))),
    ),
    [],
  )
}

/** A list of texts (numbers count as their text); anything else in it is dropped. */
export const texts = v.fallback(
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.flatMap((x) => (typeof x === 'string' ? [x] : typeof x === 'number' && Number.isFinite(x) ? [String(x)] : []))),
  ),
  [],
)

/** One page of a list with the total the list may grow to. */
export const paged = <S extends v.GenericSchema>(item: S) => record({ data: list(item), total: count() })

/** An answer whose data no screen reads. */
export const none = v.unknown()

/** An endpoint that takes no fields. */
export const empty = v.object({})

/** An endpoint: the fields a screen sends and the `data` of its answer. */
export interface EndpointSchema {
  request: v.GenericSchema
  answer: v.GenericSchema
}

export type AreaSchemas = Record<string, EndpointSchema>

/** Keeps the exact schema types while checking the shape. */
export const area = <T extends AreaSchemas>(schemas: T): T => schemas
