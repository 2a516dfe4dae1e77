// The demo shop server: one SQLite file, the client's API under /api/v1/, the pictures it
// draws, uploaded images, and the built client.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createSchema } from './db/schema'
import { isSeeded, seed, type SeedOptions } from './db/seed'
import { Tokens, type SignedInUser } from './auth'
import { fail, MSG, Refusal } from './envelope'
import { registerImages } from './images'
import { API_PREFIX, Api, type RequestSchemas, type Shop } from './registry'
import { AJV_OPTIONS, validationMessage } from './request-schema'
import { registerCars } from './routes/cars'
import { registerCatalogue } from './routes/catalogue'
import { registerConfig } from './routes/config'
import { registerHome } from './routes/home'
import { registerLogin } from './routes/login'
import { registerPromo } from './routes/promo'
import { registerUpload } from './routes/upload'
import { registerAccount } from './routes/account'
import { registerUser } from './routes/user'
import { loadSettings, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop
  }
  interface FastifyRequest {
    /** the customer of the `token` header, resolved once per request */
    user: SignedInUser | null
  }
}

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
  const settings = loadSettings(process.env, opts.settings)
  const db = openDatabase(opts.dbFile)
  createSchema(db)
  if (!isSeeded(db)) {
    seed(db, { ...opts.seed, demoPhone: settings.demoPhone, demoPassword: settings.demoPassword, secondPhone: settings.secondPhone })
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: AJV_OPTIONS },
  })
  const tokens = new Tokens(db)
  const shop: Shop = { db, tokens, settings, demo: opts.demo ?? false, uploadDir: join(dirname(resolve(opts.dbFile)), 'uploads') }
  app.decorate('shop', shop)
  app.addHook('onClose', async () => db.close())

  // the token stays in its header; the request carries only whose it is
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (req) => {
    req.user = req.url.startsWith(API_PREFIX) ? tokens.customer(req.headers.token) : null
  })

  // an empty JSON body counts as no parameters; a broken one is refused in the envelope
  const parseJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parseJson(req, text, (err, value) => (err ? done(new Refusal(MSG.badRequest), undefined) : done(null, value)))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message))
    if (err.validation) return reply.code(200).send(fail(validationMessage(err, req)))
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(MSG.tooLarge))
    if (err.code?.startsWith('FST_ERR_CTP') || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || err.statusCode === 400 || err.statusCode === 415) {
      return reply.code(200).send(fail(MSG.badRequest))
    }
    req.log.error({ err }, 'request failed')
    if (!opts.logger) console.error(err)
    return reply.code(200).send(fail(MSG.busy))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(MSG.notFound)))

  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, parts: 12 } })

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
    registerUpload(app, shop)
    api.finish()
  } catch (err) {
    // a route that cannot be built (a bad request schema) stops the start without holding the file
    db.close()
    throw err
  }

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.distDir), prefix: '/', index: ['index.html'] })
  }
  return app
}
