// Binds handlers to the client's endpoint catalogue, so every path is written only there, and
// checks each built route's parameters with the request schema the client's area gives it.
// Whatever the catalogue holds and no area has built yet answers "not open yet".
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import type * as v from 'valibot'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import type { AreaSchemas } from '../../src/api/schema'
import { areas as AREAS, type Areas } from '../../src/api/schemas/areas'
import type { SignedInUser, Tokens } from './auth'
import type { NoticeBus } from './notices'
import type { ChatRoom } from './chat/room'
import { fail, MSG, notSignedIn, Refusal, type Envelope, type Params } from './envelope'
import { compileRequest, type ReceivedParams, type RequestSchema } from './request-schema'
import type { Settings } from './settings'

type AreaOf<N extends EndpointName> = (typeof endpoints)[N][2]
type RequestOf<N extends EndpointName> = N extends keyof Areas[AreaOf<N>] ? (Areas[AreaOf<N>][N] extends { request: infer R extends v.GenericSchema } ? R : never) : never
/** The fields a screen sends to an endpoint. */
type Request<N extends EndpointName> = v.InferInput<RequestOf<N>>

/** The request schema the client's area gives an endpoint. */
export function areaRequest(name: EndpointName): RequestSchema {
  const schema = (AREAS[endpoints[name][2]] as AreaSchemas)[name]?.request
  if (!schema) throw new Error(`the ${endpoints[name][2]} area has no request schema for ${name}`)
  return schema
}

/** An endpoint's parameters as its handler receives them, typed by its request schema. */
export type ParamsOf<N extends EndpointName> = ReceivedParams<Request<N>>

export const API_PREFIX = '/api/v1/'

export interface Shop {
  db: Database
  tokens: Tokens
  settings: Settings
  demo: boolean
  uploadDir: string
  /** notices raised for one customer (order changes, messages); the push stream listens */
  notices: NoticeBus
  /** the customer-service conversations and their open sockets */
  chat: ChatRoom
}

export interface Ctx<P = Params> {
  params: P
  req: FastifyRequest
  reply: FastifyReply
  shop: Shop
  db: Database
}

export interface SignedInCtx<P = Params> extends Ctx<P> {
  user: SignedInUser
}

type Result = Envelope | Promise<Envelope>
type Handler<C> = (ctx: C) => Result

export interface RouteOptions<N extends EndpointName> {
  /** Per field, the refusal of a value of the wrong type where the handler has its own word for it. */
  refuse?: { [K in keyof Request<N>]?: string }
}

/** Request schemas by endpoint, over those the areas give (to try one on a route as it is). */
export type RequestSchemas = Partial<Record<EndpointName, RequestSchema>>

const isQuery = (method: string) => method === 'GET' || method === 'HEAD'

/** GET parameters come from the query string; POST ones are a JSON object body. */
export function requestParams(req: FastifyRequest): Params {
  const source = isQuery(req.method) ? req.query : req.body
  if (source === undefined) return {}
  if (typeof source !== 'object' || source === null || Array.isArray(source)) throw new Refusal(MSG.badRequest)
  return source as Params
}

// before any parameter is looked at, as without a schema
const needCustomer: preValidationAsyncHookHandler = async (req, reply) => {
  if (!req.user) return reply.send(notSignedIn)
}

export class Api {
  private built = new Set<EndpointName>()

  constructor(
    readonly app: FastifyInstance,
    readonly shop: Shop,
    private readonly schemas: RequestSchemas = {},
  ) {}

  /** An endpoint anyone may call. */
  open<N extends EndpointName>(name: N, handler: Handler<Ctx<ParamsOf<N>>>): void
  open<N extends EndpointName>(name: N, route: RouteOptions<N>, handler: Handler<Ctx<ParamsOf<N>>>): void
  open<N extends EndpointName>(name: N, a: RouteOptions<N> | Handler<Ctx<ParamsOf<N>>>, b?: Handler<Ctx<ParamsOf<N>>>): void {
    const [route, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
    this.bind(name, route, false, (req, reply) => handler(this.ctx(req, reply)))
  }

  /** An endpoint that needs the customer of the `token` header. */
  signedIn<N extends EndpointName>(name: N, handler: Handler<SignedInCtx<ParamsOf<N>>>): void
  signedIn<N extends EndpointName>(name: N, route: RouteOptions<N>, handler: Handler<SignedInCtx<ParamsOf<N>>>): void
  signedIn<N extends EndpointName>(name: N, a: RouteOptions<N> | Handler<SignedInCtx<ParamsOf<N>>>, b?: Handler<SignedInCtx<ParamsOf<N>>>): void {
    const [route, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
    this.bind(name, route, true, (req, reply) => {
      const user = req.user
      if (!user) return notSignedIn
      return handler({ ...this.ctx<ParamsOf<N>>(req, reply), user })
    })
  }

  /** Registers the catalogue's remaining endpoints and the answer for unknown paths. */
  finish(): void {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      if (!this.built.has(name)) this.bind(name, null, false, () => fail(MSG.notOpen))
    }
    const paths = new Set(Object.values(endpoints).map(([, path]) => API_PREFIX + path))
    this.app.all(`${API_PREFIX}*`, async (req, reply) => {
      const path = req.url.split('?')[0]
      return reply.code(404).send(fail(paths.has(path) ? MSG.wrongMethod : MSG.notFound))
    })
  }

  // the route's schema has checked and converted what the handler reads
  private ctx<P>(req: FastifyRequest, reply: FastifyReply): Ctx<P> {
    return { params: requestParams(req) as P, req, reply, shop: this.shop, db: this.shop.db }
  }

  /** `route` null: an endpoint not built, which reads nothing and has no schema. */
  private bind<N extends EndpointName>(name: N, route: RouteOptions<N> | null, signedIn: boolean, run: (req: FastifyRequest, reply: FastifyReply) => Result): void {
    if (this.built.has(name)) throw new Error(`endpoint ${name} bound twice`)
    this.built.add(name)
    const [method, path] = endpoints[name]
    const preValidation: preValidationAsyncHookHandler[] = signedIn ? [needCustomer] : []
    const request = route ? compileRequest(this.schemas[name] ?? areaRequest(name), name) : null
    for (const key of Object.keys(route?.refuse ?? {})) {
      if (!request?.json.properties?.[key]) throw new Error(`${name} refuses ${key}, which its request schema lacks`)
    }
    if (request) {
      preValidation.push(async (req) => {
        const params = requestParams(req)
        // '' and null are how the forms send a number left out
        for (const key of request.numeric) if (params[key] === '' || params[key] === null) delete params[key]
        if (isQuery(req.method)) req.query = params
        else req.body = params
      })
    }
    this.app.route({
      method,
      url: API_PREFIX + path,
      ...(request && { schema: { [isQuery(method) ? 'querystring' : 'body']: request.json } }),
      ...(route?.refuse && { config: { refusals: route.refuse as Record<string, string> } }),
      ...(preValidation.length > 0 && { preValidation }),
      handler: async (req, reply) => run(req, reply),
    })
  }
}
