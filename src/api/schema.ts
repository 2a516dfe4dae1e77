// Building blocks of the endpoint schemas. Answers are untrusted: every field has the default
// a view needs, so a screen reads a missing or malformed field as that default and never breaks.
// Requests are described as the client sends them; the demo server checks them with the same schemas.
import * as v from 'valibot'

type Entries = v.ObjectEntries

const finiteNumber = v.pipe(v.number(), v.finite())
const finiteText = v.pipe(finiteNumber, v.transform(String))
const numericText = v.pipe(
  v.string(),
  v.trim(),
  v.check((s) => s !== '' && Number.isFinite(Number(s))),
)
// valibot's object schemas take lists too; a list is never a record here.
const plainObject = v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x))
const isPlain = (x: unknown): x is Record<string, unknown> => v.is(plainObject, x)

// ---- answers ----

/** A text to show: numbers count as their text; anything else is ''. */
export const text = v.fallback(v.union([v.string(), finiteText]), '')

/** An id as the server sends it, number or text (entry parameters take its text); '' when it sends none. */
export const id = v.fallback(v.union([v.string(), finiteNumber]), '')

/** An amount shown as the server gives it ("12.50" stays "12.50"); `fallback` when it holds no number. */
export const amount = (fallback = '0') => v.fallback(v.union([finiteText, numericText]), fallback)

/** A count, flag or kind compared as a number: 7 and "7" are 7; anything else is `fallback`. */
export const count = (fallback = 0) =>
  v.fallback(v.union([finiteNumber, v.pipe(numericText, v.transform(Number))]), fallback)

/** A record with the fields a screen reads; a missing or malformed one is all defaults. */
export function record<E extends Entries>(entries: E) {
  const schema = v.object(entries)
  return v.fallback(v.pipe(plainObject, schema), () => v.parse(schema, {}))
}

/** A record that also keeps fields it does not name, for records a screen stores or passes on whole. */
export function looseRecord<E extends Entries>(entries: E) {
  const schema = v.looseObject(entries)
  return v.fallback(v.pipe(plainObject, schema), () => v.parse(schema, {}))
}

/** A record the server may leave out ('', [] or null): null then, so "none" stays distinguishable. */
export function maybeRecord<E extends Entries>(entries: E) {
  return v.fallback(v.nullable(v.pipe(plainObject, v.object(entries))), null)
}

// Only the records of a list, each read with its schema (whose fields all have defaults).
const records = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.filter(isPlain).map((x): v.InferOutput<S> => v.parse(item, x))),
  )

/** A list of records: anything that is not a record is dropped; a list missing is []. */
export const list = <S extends v.GenericSchema>(item: S) => v.fallback(records(item), [])

/** A list the server may leave out ('' or null) where a screen tells "none" from an empty list: null then. */
export const maybeList = <S extends v.GenericSchema>(item: S) => v.fallback(v.nullable(records(item)), null)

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

// ---- requests ----

/** An endpoint that takes no fields. */
export const empty = v.object({})

/** A request field under the name the server gives it in its messages. */
export const titled = <S extends v.GenericSchema>(schema: S, title: string) => v.pipe(schema, v.title<v.InferOutput<S>, string>(title))

/** An id as a screen sends it: the number or the text it holds ('' for none). */
export const idParam = v.union([v.string(), v.number()])

/** A number as a screen sends it: a number, or the entry text it arrived as. */
export const numberParam = v.union([v.number(), v.string()])

/** The page wanted, from 1. */
export const page = titled(v.number(), '页码')

/** How many items a page holds. */
export const pageSize = titled(v.number(), '每页数量')

// ---- the table ----

/** An endpoint: the fields a screen sends and the `data` of its answer. */
export interface EndpointSchema {
  request: v.GenericSchema
  answer: v.GenericSchema
}

export type AreaSchemas = Record<string, EndpointSchema>

/** Keeps the exact schema types while checking the shape. */
export const area = <T extends AreaSchemas>(schemas: T): T => schemas
