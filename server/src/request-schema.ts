// A valibot schema of an endpoint's parameters, as the JSON Schema of its route: Fastify then
// checks and converts the parameters' types before the handler runs. Only the types are taken,
// and a wrong one is refused before any other check, naming the first wrong field in the
// schema's order. Whether a field is given and what its value must look like stay in the
// handlers, whose messages the customer reads in their order.
// A text field takes a number as its text; a number field takes its digits as a text, and ''
// or null as not given; true is neither. A field that may be a text or a number (an id as a
// screen sends it) arrives as a text.
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema'
import type { FastifyError, FastifyRequest } from 'fastify'
import type { GenericSchema } from 'valibot'
import { badField, INTEGER_TEXT, MSG } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** per field, the refusal of a value of the wrong type, where the handler words it so */
    refusals?: Record<string, string>
  }
}

/** A valibot object schema of an endpoint's parameters; `v.title('手机号')` names a field in refusals. */
export type RequestSchema = GenericSchema

/** Ajv settings the routes' schemas are written for. */
export const AJV_OPTIONS = {
  // "7" passes as 7 and 7 as "7"; a list is never read as its one element
  coerceTypes: true,
  // a field not sent stays missing, and fields the schema does not name are left alone
  useDefaults: false,
  removeAdditional: false,
  // `type: ['string', 'integer']`: the number fields' texts are checked without converting them
  allowUnionTypes: true,
} as const

export interface CompiledRequest {
  /** for the route's `schema.body` or `schema.querystring` */
  json: JsonSchema
  /** number fields, where '' and null mean "not given" */
  numeric: string[]
}

type Kind = 'text' | 'integer' | 'number' | 'other'

// Coercion would take true for "true" or 1; the readers refuse it.
const NOT_BOOLEAN: JsonSchema = { not: { enum: [true, false] } }
const DECIMAL_TEXT = /^\s*-?\d{1,15}(\.\d{1,15})?\s*$/

function members(s: JsonSchema): JsonSchema[] {
  const nested = [...(s.anyOf ?? []), ...(s.oneOf ?? [])].filter((m): m is JsonSchema => typeof m === 'object')
  return [s, ...nested.flatMap(members)]
}

function typesOf(s: JsonSchema): Set<string> {
  const types = new Set<string>()
  for (const m of members(s)) {
    for (const t of [m.type ?? []].flat()) types.add(t)
    // a literal (`const`) as a list of one value
    for (const e of [...(m.enum ?? []), ...('const' in m ? [m.const] : [])]) {
      types.add(typeof e === 'number' ? (Number.isInteger(e) ? 'integer' : 'number') : e === null ? 'null' : typeof e)
    }
  }
  return types
}

function kindOf(s: JsonSchema): Kind {
  const types = typesOf(s)
  if (types.has('string')) return 'text'
  if (types.has('number')) return 'number'
  if (types.has('integer')) return 'integer'
  return 'other'
}

/** What a field of a kind takes, its own numeric bounds included. */
function fieldSchema(s: JsonSchema, kind: Kind): JsonSchema {
  if (kind === 'other') return s
  const all = members(s)
  const title = all.find((m) => m.title)?.title
  const named: JsonSchema = title ? { title } : {}
  if (kind === 'text') return { ...named, allOf: [NOT_BOOLEAN, { type: 'string' }] }
  const bounds: JsonSchema = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }
  for (const m of all) {
    if (m.minimum !== undefined) bounds.minimum = Math.max(m.minimum, bounds.minimum!)
    if (m.maximum !== undefined) bounds.maximum = Math.min(m.maximum, bounds.maximum!)
    if (m.exclusiveMinimum !== undefined) bounds.exclusiveMinimum = m.exclusiveMinimum
    if (m.exclusiveMaximum !== undefined) bounds.exclusiveMaximum = m.exclusiveMaximum
  }
  const pattern = (kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).source
  // a text must be plain digits before the type converts it (Ajv alone takes " ", "1e3", "0x10")
  return { ...named, allOf: [NOT_BOOLEAN, { type: ['string', kind], pattern }, { type: kind, ...bounds }] }
}

/** The route schema for a request schema; throws at start-up for one that is not an object. */
export function compileRequest(schema: RequestSchema, endpoint: string): CompiledRequest {
  const converted = toJsonSchema(schema, { typeMode: 'input', errorMode: 'ignore' })
  if (converted.type !== 'object' || !converted.properties) throw new Error(`the request schema of ${endpoint} is not an object of fields`)
  const properties: Record<string, JsonSchema> = {}
  const numeric: string[] = []
  for (const [key, field] of Object.entries(converted.properties)) {
    if (typeof field !== 'object') continue
    const kind = kindOf(field)
    if (kind === 'integer' || kind === 'number') numeric.push(key)
    properties[key] = fieldSchema(field, kind)
  }
  // every field optional: the handlers refuse missing ones with their own messages
  const json: JsonSchema = { type: 'object', properties }
  if (converted.$defs) json.$defs = converted.$defs
  if (converted.definitions) json.definitions = converted.definitions
  return { json, numeric }
}

/** A field's value as a handler receives it, after the checks and conversions above. */
type Received<T> = [Extract<T, string>] extends [never] ? ([Extract<T, number>] extends [never] ? T : number) : string

/** The parameters a handler receives for a request schema's input type; any field may be missing. */
export type ReceivedParams<T> = { [K in keyof T]?: Received<Exclude<T[K], undefined>> }

/** The first field Fastify refused: the route's own refusal of it, else `${label}格式不正确`. */
export function validationMessage(err: FastifyError, req: FastifyRequest): string {
  const first = err.validation?.[0]
  const key = first?.instancePath.split('/')[1]?.replace(/~1/g, '/').replace(/~0/g, '~')
  // the parameters themselves: not an object
  if (!key) return MSG.badRequest
  const own = req.routeOptions.config.refusals?.[key]
  if (own) return own
  const part = (req.routeOptions.schema as Record<string, JsonSchema | undefined> | undefined)?.[err.validationContext ?? '']
  const field = part?.properties?.[key]
  return badField(key, typeof field === 'object' ? field.title : undefined).message
}
