// Binds handlers to the client's endpoint catalogue, so every path is written only there.
// Whatever the catalogue holds and no area has built yet answers "not open yet".
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointName } from '../../src/api/endpoints'
import { userFromRequest, type SignedInUser } from './auth'
import { fail, MSG, notSignedIn, Refusal, type Envelope, type Params } from './envelope'
import type { Settings } from './settings'

export const API_PREFIX = '/api/v1/'

export interface Shop {
  db: Database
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

/** GET parameters come from the query string; POST ones are a JSON object body. */
export function requestParams(req: FastifyRequest): Params {
  const source = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body
  if (source === undefined) return {}
  if (typeof source !== 'object' || source === null || Array.isArray(source)) throw new Refusal(MSG.badRequest)
  return source as Params
}

export class Api {
  private built = new Set<EndpointName>()

  constructor(
    readonly app: FastifyInstance,
    readonly shop: Shop,
  ) {}

  /** An endpoint anyone may call. */
  open(name: EndpointName, handler: (ctx: Ctx) => Result): void {
    this.bind(name, (req, reply) => handler(this.ctx(req, reply)))
  }

  /** An endpoint that needs the customer's token. */
  signedIn(name: EndpointName, handler: (ctx: SignedInCtx) => Result): void {
    this.bind(name, (req, reply) => {
      const user = userFromRequest(this.shop.db, req)
      if (!user) return notSignedIn
      return handler({ ...this.ctx(req, reply), user })
    })
  }

  /** Registers the catalogue's remaining endpoints and the answer for unknown paths. */
  finish(): void {
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      if (!this.built.has(name)) this.bind(name, () => fail(MSG.notOpen))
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

  private bind(name: EndpointName, run: (req: FastifyRequest, reply: FastifyReply) => Result): void {
    if (this.built.has(name)) throw new Error(`endpoint ${name} bound twice`)
    this.built.add(name)
    const [method, path] = endpoints[name]
    this.app.route({ method, url: API_PREFIX + path, handler: async (req, reply) => run(req, reply) })
  }
}
