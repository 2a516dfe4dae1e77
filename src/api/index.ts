// One function per endpoint: a call of the request client with its method and path, whose
// answer `data` is checked against the endpoint's schema before a screen sees it.
import type * as v from 'valibot'
import { endpoints, type EndpointName, type SchemaArea } from './endpoints'
import type { AreaSchemas } from './schema'
import type { Envelope, RequestClient } from '../utils/request'
import { text } from '../utils/safe'
import type { Areas } from './schemas/areas'

export type { EndpointName } from './endpoints'
export type { SmsScene } from './schemas/account'

type AreaOf<K extends EndpointName> = (typeof endpoints)[K][2]
type SchemaOf<K extends EndpointName> = K extends keyof Areas[AreaOf<K>] ? Areas[AreaOf<K>][K] : never

// Each area file names exactly the endpoints of its area: a missing, extra or misplaced one fails here.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type EndpointsOf<A extends SchemaArea> = { [K in EndpointName]: AreaOf<K> extends A ? K : never }[EndpointName]
const _areasNameTheirEndpoints: { [A in SchemaArea]: Exact<keyof Areas[A], EndpointsOf<A>> } = {
  core: true,
  account: true,
  home: true,
  catalogue: true,
  goods: true,
  orders: true,
  centre: true,
  promotion: true,
}
void _areasNameTheirEndpoints

/** The fields each endpoint takes, as the screens send them. */
export type Requests = { [K in EndpointName]: v.InferInput<SchemaOf<K> extends { request: infer R extends v.GenericSchema } ? R : never> }
/** The `data` of each endpoint's answer, as the screens receive it. */
export type Answers = { [K in EndpointName]: v.InferOutput<SchemaOf<K> extends { answer: infer A extends v.GenericSchema } ? A : never> }

/** An answer as a screen receives it: `msg` is always a text, `data` always of its schema's shape. */
export type Answer<T> = Omit<Envelope, 'msg' | 'data'> & { msg: string; data: T }

export type Api = {
  [K in EndpointName]: (params: Requests[K]) => Promise<Answer<Answers[K]>>
}

// Each area is its own chunk, fetched beside the first request that needs it. records.ts is no
// area: the areas that use its records import it.
const loaders = import.meta.glob<{ default: AreaSchemas }>(['./schemas/*.ts', '!./schemas/records.ts', '!./schemas/areas.ts'])
const loaded: Partial<Record<SchemaArea, AreaSchemas>> = {}

async function schemasOf(area: SchemaArea): Promise<AreaSchemas> {
  return (loaded[area] ??= (await loaders[`./schemas/${area}.ts`]()).default)
}

const allAreas = () => Object.keys(loaders).map((p) => p.slice('./schemas/'.length, -3) as SchemaArea)

/** Loads the given areas now, or every area (tests, and a deployment that prefers it). */
export async function preloadSchemas(areas: readonly SchemaArea[] = allAreas()): Promise<void> {
  await Promise.all(areas.map(schemasOf))
}

// What a schema's validation gives; answer schemas are synchronous.
type Checked<T> = { value: T; issues?: undefined } | { issues: readonly unknown[] }

/** The answer with its `data` in the shape of the schema: whatever does not fit becomes the default. */
export function checkAnswer<S extends v.GenericSchema>(schema: S, body: Envelope): Answer<v.InferOutput<S>> {
  // Through the schema's own standard interface: valibot then travels only in the schema chunks.
  const result = schema['~standard'].validate(body.data) as Checked<v.InferOutput<S>>
  return { ...body, msg: text(body.msg), data: result.issues ? fallbackOf(schema) : result.value }
}

function fallbackOf<S extends v.GenericSchema>(schema: S): v.InferOutput<S> {
  const fallback = (schema as { fallback?: unknown }).fallback
  return (typeof fallback === 'function' ? fallback() : fallback) as v.InferOutput<S>
}

export function createApi(client: Pick<RequestClient, 'request'>): Api {
  const api: Record<string, (params: object) => Promise<unknown>> = {}
  for (const [name, [method, path, area]] of Object.entries(endpoints)) {
    api[name] = async (params) => {
      const [body, schemas] = await Promise.all([client.request(path, method, { ...params }, { noAuth: true }), schemasOf(area)])
      return checkAnswer(schemas[name].answer, body)
    }
  }
  return api as unknown as Api
}
