// The demo shop server: one SQLite file, the client's API under /api/v1/, the pictures it
// draws, uploaded images, and the built client.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createSchema } from './db/schema'
import { isSeeded, seed, type SeedOptions } from './db/seed'
import { Tokens, type SignedInUser } from './auth'
import { fail, MSG, Refusal } from './envelope'
import { answerClientError, answerFrameworkError, duplicateRefusal, FAILURE_MSG, RATE_LIMITED_CODE, RateLimited } from './failures'
import { ANSWER_HEADERS, registerClient } from './delivery'
import { registerImages } from './images'
import { NoticeBus } from './notices'
import { registerMedia } from './media'
import { registerShare } from './share'
import { API_PREFIX, Api, type RequestSchemas, type Shop } from './registry'
import { holdsNul, nestsDeeperThan } from './params'
import { AJV_OPTIONS, validationMessage } from './request-schema'
import { registerAddress } from './routes/address'
import { registerCars } from './routes/cars'
import { registerCart } from './routes/cart'
import { registerCatalogue } from './routes/catalogue'
import { registerCheckout } from './checkout/routes'
import { registerConfig } from './routes/config'
import { registerGoods } from './goods/routes'
import { registerHelp } from './help/routes'
import { seedHelp } from './db/help-seed'
import { registerHome } from './routes/home'
import { registerLogin } from './routes/login'
import { registerOrders } from './orders/routes'
import { registerMessages } from './messages/routes'
import { messageScreens } from './operator/messages'
import { registerPay } from './pay/routes'
import { registerPromo } from './routes/promo'
import { registerTraces } from './traces/routes'
import { MAX_IMAGE_BYTES, registerUpload } from './routes/upload'
import { registerAccount } from './account/routes'
import { registerUser } from './routes/user'
import { operatorPasswordFor, registerOperator } from './operator/routes'
import { withdrawalScreens } from './operator/withdrawals'
import { registerInvite } from './promotion/invite'
import { registerPromotion } from './promotion/routes'
import { feedbackScreens } from './operator/feedback'
import { orderDesk } from './orders/desk'
import { pushScreens } from './operator/push'
import { registerPush } from './push/stream'
import { loadSettings, type Settings } from './settings'
import { ChatRoom } from './chat/room'
import { registerChatHistory } from './chat/routes'
import { chatSecretFor, startChatServer, type ChatServer } from './chat/server'
import { chatScreens } from './operator/chat'

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop
  }
  interface FastifyRequest {
    /** the customer of the `token` header, resolved once per request */
    user: SignedInUser | null
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the chat server on its own port; null when it is off (no chat secret) */
    chatServer: ChatServer | null
  }
}

const CLIENT_CONFIG = fileURLToPath(new URL('../../public/config.json', import.meta.url))

export interface AppOptions {
  dbFile: string
  distDir?: string
  demo?: boolean
  logger?: boolean
  settings?: Partial<Settings>
  seed?: Omit<SeedOptions, 'demoPhone' | 'demoPassword' | 'secondPhone'>
  /** request schemas to switch on by endpoint, over those the areas give */
  requestSchemas?: RequestSchemas
}

const MAX_JSON_DEPTH = 32

export function openDatabase(file: string): Database.Database {
  mkdirSync(dirname(resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Removes the database file with its WAL companions, so the next start seeds anew. */
export function resetDatabase(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const demo = opts.demo ?? false
  const loaded = loadSettings(process.env, opts.settings)
  const settings = { ...loaded, operatorPassword: operatorPasswordFor(loaded.operatorPassword, demo) }
  const db = openDatabase(opts.dbFile)
  createSchema(db)
  if (!isSeeded(db)) {
    seed(db, { ...opts.seed, demoPhone: settings.demoPhone, demoPassword: settings.demoPassword, secondPhone: settings.secondPhone })
  }
  // also for a database seeded before the help centre existed
  seedHelp(db)

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    // the largest real request, a review of a long order with its pictures' addresses, is a few KB
    bodyLimit: settings.bodyLimit,
    // a client that sends its request slowly, or sends nothing, does not keep a connection
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.idleTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    http: {
      headersTimeout: Math.min(settings.headersTimeout, settings.requestTimeout),
      // how often Node looks for requests past their time; its own default is 30 s
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeout),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    ajv: { customOptions: AJV_OPTIONS },
  })
  const tokens = new Tokens(db)
  const shop: Shop = { db, tokens, settings, demo, uploadDir: join(dirname(resolve(opts.dbFile)), 'uploads'), notices: new NoticeBus(), chat: new ChatRoom(db) }
  app.decorate('shop', shop)
  app.addHook('onClose', async () => db.close())

  // per client address over the API, counted before anything else is done for the request
  await app.register(rateLimit, {
    global: false,
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindow,
    allowList: (req) => !req.url.startsWith(API_PREFIX),
    errorResponseBuilder: () => new RateLimited(),
  })
  app.addHook('onRequest', app.rateLimit())

  // the page gets the rest, with its content policy, where it is served
  await app.register(helmet, ANSWER_HEADERS)

  // the token stays in its header; the request carries only whose it is
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    req.user = req.url.startsWith(API_PREFIX) ? tokens.customer(req.headers.token) : null
  })

  // U+0000 ends a text for SQLite's full-text query parser, and no form can type it; looked for
  // once the route has checked the customer and the types, as any other parameter
  app.addHook('preHandler', async (req) => {
    if (holdsNul(req.query) || holdsNul(req.body)) throw new Refusal(FAILURE_MSG.invalidText)
  })

  // an empty JSON body counts as no parameters; a broken one is refused in the envelope
  const parseJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    // the deepest real request, a review's pictures, is four levels down
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new Refusal(MSG.badRequest), undefined)
    parseJson(req, text, (err, value) => (err ? done(new Refusal(MSG.badRequest), undefined) : done(null, value)))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message))
    if (err instanceof RateLimited) return reply.code(429).send({ code: RATE_LIMITED_CODE, msg: err.message, data: null })
    if (err.validation) return reply.code(200).send(fail(validationMessage(err, req)))
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(MSG.tooLarge))
    if (err.code?.startsWith('FST_ERR_CTP') || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || err.statusCode === 400 || err.statusCode === 415) {
      return reply.code(200).send(fail(MSG.badRequest))
    }
    // a static path that climbs out of the client's folder, or names nothing in it
    if (!req.url.startsWith(API_PREFIX) && (err.statusCode === 403 || err.statusCode === 404)) return reply.code(404).send(fail(FAILURE_MSG.noFile))
    const taken = duplicateRefusal(err)
    if (taken) return reply.code(200).send(fail(taken))
    req.log.error({ err }, 'request failed')
    if (!opts.logger) console.error(err)
    return reply.code(200).send(fail(MSG.busy))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(MSG.notFound)))

  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 12 } })

  try {
    registerImages(app, db)
    const api = new Api(app, shop, opts.requestSchemas)
    registerCars(api)
    registerCatalogue(api)
    registerConfig(api)
    registerHome(api)
    registerLogin(api)
    registerPromo(api)
    registerUser(api)
    registerAccount(api)
    registerGoods(api)
    registerTraces(api)
    registerCart(api)
    registerAddress(api)
    registerHelp(api)
    registerMedia(app)
    registerShare(app, db)
    registerInvite(app, db)
    registerCheckout(api)
    registerPay(api)
    registerUpload(app, shop)
    // read the uploads table for the pictures of reviews, after-sale requests and payout codes
    registerOrders(api)
    registerPromotion(api)
    registerMessages(api)
    registerChatHistory(api, shop.chat)
    api.finish()
    const streams = registerPush(app, shop)
    await registerOperator(app, shop, orderDesk(db, settings, shop.notices), [withdrawalScreens, messageScreens, feedbackScreens, chatScreens, pushScreens(streams)])
  } catch (err) {
    // a route that cannot be built (a bad request schema) stops the start without holding the file
    db.close()
    throw err
  }

  const chatSecret = chatSecretFor(settings.chatSecret, demo, [...(opts.distDir ? [join(opts.distDir, 'config.json')] : []), CLIENT_CONFIG])
  let chatServer: ChatServer | null = null
  if (chatSecret !== '') {
    try {
      chatServer = await startChatServer(settings.chatHost, settings.chatPort, {
        room: shop.chat,
        tokens,
        secret: chatSecret,
        limits: settings,
        shopPort: () => {
          const at = app.server.address()
          return at && typeof at === 'object' ? at.port : null
        },
      })
    } catch (err) {
      await app.close()
      throw new Error(`the chat server cannot listen on ${settings.chatHost}:${settings.chatPort} (CHAT_PORT): ${err instanceof Error ? err.message : err}`)
    }
    // its sockets go before the database does
    app.addHook('preClose', async () => chatServer?.close())
  }
  app.decorate('chatServer', chatServer)
  const chatPort = chatServer ? () => chatServer.port() : () => null

  if (opts.distDir && existsSync(opts.distDir)) await registerClient(app, { distDir: opts.distDir, demo, chatPort })
  return app
}
