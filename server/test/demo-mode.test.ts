// Demo mode is chosen, not fallen into: `npm start` says what it hands out, and DEMO=0 hands
// out no code and no known password, and tells the client so.
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, removeTempDirs, startServer, tempDir } from './helpers'
import { StaffBrowser } from './operator-client'

afterAll(removeTempDirs)

/**
 * Two levels up from server/test is the repository root, which the spawned server gets as its
 * working directory and where the local tsx is found.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

describe('the served config.json', () => {
  // Both tests in this block share this folder: index.html stays as written here, while
  // config.json is rewritten before each server start.
  const dist = tempDir()
  const config = { HTTP_REQUEST_URL: '/api/v1/', CHAT_SOCKET_URL: '/chat', SHARE_URL: 'http://shop.example', DEMO: true }
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')

  // The file's DEMO is the opposite of the server's mode in both rows, so a server that merely
  // passed the file through would fail either way.
  it.each([
    [true, { ...config, DEMO: false }],
    [false, { ...config, DEMO: true }],
  ])('says DEMO %s as the server runs, keeping the file\'s other keys', async (demo, file) => {
    writeFileSync(join(dist, 'config.json'), JSON.stringify(file))
    const s = await startServer({ distDir: dist, demo })
    try {
      const res = await s.raw('/config.json')
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      // in demo mode the chat server runs, and the client is sent to it
      const chat = demo ? { CHAT_SOCKET_URL: `ws://127.0.0.1:${s.app.chatServer!.port()}` } : {}
      // Later spreads win: with demo on, '/chat' is replaced by the chat server's own ws address;
      // with demo off, chat is empty and '/chat' must survive.
      expect(await res.json()).toEqual({ ...config, DEMO: demo, ...chat })
    } finally {
      await s.close()
    }
  })

  it('passes a file the client cannot read on as it is, for the client to name the fault', async () => {
    writeFileSync(join(dist, 'config.json'), '{"HTTP_REQUEST_URL": ')
    const s = await startServer({ distDir: dist })
    try {
      // Compared as text because the body is cut off after a key, and parsing it would throw.
      expect(await (await s.raw('/config.json')).text()).toBe('{"HTTP_REQUEST_URL": ')
    } finally {
      await s.close()
    }
  })
})

describe('seeding without known passwords', () => {
  it('gives the seeded customers no password anyone can sign in with', async () => {
    const s = await startServer({ seed: { passwords: false } })
    try {
      for (const password of [DEMO.password, '']) {
        const res = await s.post('login/passlogin', { mobile: DEMO.phone, password, platform: 'android', cid: '' })
        // Code 0 is a refusal; the second argument to expect names the password that got in if
        // this fails.
        expect(res.code, password).toBe(0)
      }
      // the shop itself is all there
      expect((await s.post('goods/goodsList', { types: 'normal' })).data.pagedata.total).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })
})

/** `npm start`'s server on a fresh database and a free port, with what it printed until it listened. */
async function start(env: Record<string, string>, dbFile = join(tempDir(), 'shop.db')) {
  // The caller's env is spread last, so it overrides both the defaults here and whatever the test
  // run inherited. Port 0 lets the system pick a free port, which is why two of these servers can
  // run side by side.
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DB_FILE: dbFile, PORT: '0', CHAT_PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects stdout and stderr together; output() reads it through the closure, so it returns what
  // has been printed up to the moment of the call.
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const base = await new Promise<string>((resolve, reject) => {
    // Shorter than the 30 s limit of the tests that start one server, so a hanging start fails
    // with the server's own output rather than a bare test timeout.
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${out}`)), 20_000)
    // Fails at once when the server dies during startup. The listener is still there when stop()
    // ends the process later, but rejecting a settled promise does nothing.
    child.once('exit', () => reject(new Error(`stopped:\n${out}`)))
    // Registered after the collecting listener, so out already holds the new chunk. Searching all
    // of out finds an address split over two chunks, and the slash required after the port keeps a
    // half-received port number from matching.
    child.stdout!.on('data', () => {
      const m = /Veltrano demo shop: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      // the lines after the address follow at once
      if (m) setTimeout(() => (clearTimeout(timer), resolve(m[1])), 200)
    })
  })
  const stop = () =>
    new Promise<void>((resolve) => {
      // Listening before the kill means the exit cannot be missed. Waiting for it matters when the
      // next server opens the same database file.
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { base, output: () => out, stop, dbFile }
}

/**
 * Signs in as the demo customer over HTTP, since the server is a separate process; resolves to the
 * parsed answer, with code 1 for success and 0 for refusal.
 */
const signIn = (base: string) =>
  fetch(`${base}/api/v1/login/passlogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.phone, password: DEMO.password, platform: 'android', cid: '' }),
  }).then((r) => r.json())

describe('npm start', () => {
  it('warns in demo mode that SMS codes can be read, and where', async () => {
    const shop = await start({})
    try {
      expect(shop.output()).toContain(`Demo customer: ${DEMO.phone} / ${DEMO.password}`)
      // [^]* also matches line breaks, so the parts may stand on different lines but must come in
      // this order.
      expect(shop.output()).toMatch(/WARNING: demo mode[^]*GET \/api\/v1\/demo\/sms[^]*printed in this log[^]*DEMO=0/)
      expect(shop.output()).toMatch(/Chat server: ws:\/\/127\.0\.0\.1:\d+ \(CHAT_PORT\)/)
      expect((await signIn(shop.base)).code).toBe(1)
    } finally {
      await shop.stop()
    }
  }, 30_000)

  it('with DEMO=0 prints no password, seeds none anyone knows and keeps no code readable', async () => {
    const shop = await start({ DEMO: '0' })
    try {
      expect(shop.output()).not.toContain(DEMO.password)
      expect(shop.output()).toContain('Demo mode off')
      expect(shop.output()).toContain('Chat server off: set CHAT_SECRET')
      // Holds because this database is fresh and was seeded with demo mode off; one seeded in demo
      // mode does bring a warning, as the last test shows.
      expect(shop.output()).not.toContain('WARNING')
      expect((await signIn(shop.base)).code).toBe(0)
      expect((await fetch(`${shop.base}/api/v1/demo/sms?phone=${DEMO.phone}&type=4`)).status).toBe(404)
    } finally {
      await shop.stop()
    }
  }, 30_000)

  it('prints a new operator password at each demo start, which opens the operator page; DEMO=0 keeps the page off without one', async () => {
    const printed = (out: string) => /Operator page: http:\/\/\S+\/operator password (\S+)/.exec(out)?.[1] ?? ''
    // The empty OPERATOR_PASSWORD overrides one inherited from the environment, so both servers
    // have to make up their own.
    const [a, b] = [await start({ OPERATOR_PASSWORD: '' }), await start({ OPERATOR_PASSWORD: '' })]
    try {
      const [pa, pb] = [printed(a.output()), printed(b.output())]
      expect(pa).not.toBe('')
      expect(pa).not.toBe(pb)
      expect((await new StaffBrowser(a.base).signIn(pa)).location).toBe('/operator/orders')
      // The other server's password is refused, which shows that a printed password belongs to one
      // start and is not shared.
      expect((await new StaffBrowser(a.base).signIn(pb)).status).toBe(401)
    } finally {
      await Promise.all([a.stop(), b.stop()])
    }
    const off = await start({ DEMO: '0', OPERATOR_PASSWORD: '' })
    const given = await start({ DEMO: '0', OPERATOR_PASSWORD: 'given-staff-pass' })
    try {
      expect(off.output()).toContain('Operator page off')
      expect((await fetch(`${off.base}/operator/login`)).status).toBe(404)
      // A password that was handed in is not repeated in the log, unlike one made up at a demo
      // start.
      expect(given.output()).not.toContain('given-staff-pass')
      expect((await new StaffBrowser(given.base).signIn('given-staff-pass')).location).toBe('/operator/orders')
    } finally {
      await Promise.all([off.stop(), given.stop()])
    }
  }, 60_000)

  it('with DEMO=0 on a database seeded in demo mode says its customers still have the demo password', async () => {
    const first = await start({})
    // The first run exists to seed the file in demo mode; it must have ended before the second
    // opens the same file.
    await first.stop()
    const again = await start({ DEMO: '0' }, first.dbFile)
    try {
      // Here .* does not cross line breaks, so the whole warning, with its --reset hint, has to be
      // on one line.
      expect(again.output()).toMatch(/WARNING: .* was seeded in demo mode.*--reset/)
      expect(again.output()).not.toContain(DEMO.password)
    } finally {
      await again.stop()
    }
  }, 40_000)
})
