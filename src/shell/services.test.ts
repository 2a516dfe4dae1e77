/*
 * Builds the services on the memory platform and reads `record.pushRuns` to see which store
 * changes start or stop the push stream. The token is the link: the store reports it to a callback
 * in `createServices`, which starts the stream for a token and stops it for none.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { recordingNav, settle, testSettings } from '../testing/harness'
import { logout } from '../utils/logout'
import { createServices } from './services'

function services() {
  const mem = createMemoryPlatform()
  const { services, client } = createServices(mem.platform, testSettings(mem.baseUrl), recordingNav().nav)
  return { ...mem, services, client }
}

describe('the push stream follows the sign-in', () => {
  it('a stored token starts it; storing the same customer again starts it with that token', () => {
    const t = services()
    t.services.store.set('user_id', 7)
    t.services.store.set('movra_token', 'tok-1')
    t.services.store.set('movra_token', 'tok-2')
    expect(t.record.pushRuns).toEqual(['start tok-1', 'start tok-2'])
  })

  // Each case begins signed in and must log exactly one `stop`, however many keys it drops.
  it.each([
    { name: 'sign-out in the settings (the whole store cleared)', end: (t: ReturnType<typeof services>) => t.services.store.clear() },
    { name: 'the server ending the session (sign-in keys dropped)', end: (t: ReturnType<typeof services>) => logout(t.services.store) },
    { name: 'the token removed alone', end: (t: ReturnType<typeof services>) => t.services.store.remove('movra_token') },
    {
      name: 'an answer with status 401 to any call',
      end: async (t: ReturnType<typeof services>) => {
        t.server.answer('user/getUserInfo', { code: 2, status: 401, msg: '请登录' })
        // Called on the bare services, not through a screen's scope, so nothing absorbs the failed
        // call and the rejection has to be caught here.
        void t.services.api.getPersonInfo({}).catch(() => {})
        await settle()
      },
    },
  ])('$name stops it', async ({ end }) => {
    const t = services()
    t.services.store.set('movra_token', 'tok-1')
    await end(t)
    expect(t.record.pushRuns).toEqual(['start tok-1', 'stop'])
  })

  it('other keys leave it alone', () => {
    const t = services()
    t.services.store.set('movra_token', 'tok-1')
    // Neither writing nor removing an unrelated key may restart the stream, so the single start
    // stays the whole log.
    t.services.store.set('histoty', [{ label: '机油' }])
    t.services.store.remove('uuid')
    expect(t.record.pushRuns).toEqual(['start tok-1'])
  })
})
