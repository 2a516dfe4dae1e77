// Binds handlers to the client's endpoint catalogue, so every path is written only there.
// Whatever the catalogue holds and no area has built yet answers "not open yet".
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import type { SignedInUser, Tokens } from './auth'
import { fail, MSG, notSignedIn, Refusal, type Envelope, type Params } from './envelope'
import { compileRequest, type RequestSchema } from './request-schema'
import type { Settings } from './settings'

export const API_PREFIX = '/api/v1/'

export interface Shop {
  db: Database
  tokens: Tokens
  settings: Settings
  demo: boolean
  uploadDir: string
}

export interface Ctx {
  params: Params
  req: FastifyRequest
  reply: FastifyReply
  shop: Shop
  db: Database
}

export interface SignedInCtx extends Ctx {
  user: SignedInUser
}

type Result = Envelope | Promise<Envelope>
type Handler<C> = (ctx: C) => Result

export interface RouteOptions {
  /** The endpoint's parameters: Fastify checks and converts their types before the handler runs. */
  schema?: RequestSchema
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
  open(name: EndpointName, handler: Handler<Ctx>): void
  open(name: EndpointName, route: RouteOptions, handler: Handler<Ctx>): void
  open(name: EndpointName, a: RouteOptions | Handler<Ctx>, b?: Handler<Ctx>): void {
    const [route, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
    this.bind(name, route, false, (req, reply) => handler(this.ctx(req, reply)))
  }

  /** An endpoint that needs the customer of the `token` header. */
  signedIn(name: EndpointName, handler: Handler<SignedInCtx>): void
  signedIn(name: EndpointName, route: RouteOptions, handler: Handler<SignedInCtx>): void
  signedIn(name: EndpointName, a: RouteOptions | Handler<SignedInCtx>, b?: Handler<SignedInCtx>): void {
    const [route, handler] = typeof a === 'function' ? [{}, a] : [a, b!]
    this.bind(name, route, true, (req, reply) => {
      const user = req.user
      if (!user) return notSignedIn
      return handler({ ...this.ctx(req, reply), user })
    })
  }

  /** Registers the catalogue's remaining endpoints and the answer for unknown paths. */
  finish(): void {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      if (!this.built.has(name)) this.bind(name, {}, false, () => fail(MSG.notOpen))
    }
    const paths = new Set(Object.values(endpoints).map(([, path]) => API_PREFIX + path))
    this.app.all(`${API_PREFIX}*`, async (req, reply) => {
      const path = req.url.split('?')[0]
      return reply.code(404).send(fail(paths.has(path) ? MSG.wrongMethod : MSG.notFound))
    })
  }

  private ctx(req: FastifyRequest, reply: FastifyReply): Ctx {
    return { params: requestParams(req), req, reply, shop: this.shop, db: this.shop.db }
  }

  private bind(name: EndpointName, route: RouteOptions, signedIn: boolean, run: (req: FastifyRequest, reply: FastifyReply) => Result): void {
    if (this.built.has(name)) throw new Error(`endpoint ${name} bound twice`)
    this.built.add(name)
    const [method, path] = endpoints[name]
    const preValidation: preValidationAsyncHookHandler[] = signedIn ? [needCustomer] : []
    const schema = this.schemas[name] ?? route.schema
    const request = schema ? compileRequest(schema, name) : null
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
      ...(preValidation.length > 0 && { preValidation }),
      handler: async (req, reply) => run(req, reply),
    })
  }
}
