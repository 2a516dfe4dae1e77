// What the journeys share: the shop's address, the demo customer, screens by path, signing in.
import { expect, type Page } from '@playwright/test'

export const shop = () => process.env.SHOP_URL!
export const api = () => `${shop()}/api/v1/`
export const DEMO = { mobile: '13800138000', password: 'veltrano123' }
/** The seed's second customer, whose orders are not the demo customer's. */
export const SECOND = { mobile: '13900139000', password: 'veltrano123' }
/** The operator page's password the test server is given. */
export const OPERATOR_PASSWORD = 'e2e-operator-pass'

export const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)

/** Signs the demo customer in by password over the API; the token, as the sign-in screen stores it. */
export async function demoToken(page: Page): Promise<string> {
  const body = await (await page.request.post(`${api()}login/passlogin`, { data: { ...DEMO, platform: 'android', cid: '' } })).json()
  expect(body.code).toBe(1)
  return body.data.user_token as string
}

/** Opens home signed in as the demo customer, past the newcomer coupon that may greet a first visit. */
export async function signIn(page: Page, opts: { emptyGarage?: boolean } = {}): Promise<string> {
  const token = await demoToken(page)
  if (opts.emptyGarage) {
    // start from an empty garage, whatever ran before against this shop
    const headers = { token }
    const cars = (await (await page.request.post(`${api()}car/carList`, { headers, data: {} })).json()).data as { id: number }[]
    if (cars.length) await page.request.post(`${api()}car/delcar`, { headers, data: { id: cars.map((c) => c.id).join(',') } })
  }
  await page.goto(`${shop()}/#/`)
  await page.evaluate((t) => localStorage.setItem('movra_token', JSON.stringify(t)), token)
  const coupon = page.waitForResponse((r) => r.url().includes('Login/ifShowCoupon'))
  await page.reload()
  if ((await (await coupon).json()).code === 1) await page.getByRole('dialog', { name: '优惠券' }).getByRole('button', { name: '关闭' }).click()
  return token
}

/** A POST of the API as the signed-in customer, its answer parsed. */
export async function post(page: Page, token: string, path: string, body: object) {
  return (await page.request.post(`${api()}${path}`, { headers: { token }, data: body })).json()
}

/**
 * Gives the customer of `mobile` (the demo customer unless given) a payment password with a demo
 * SMS code. Another journey may have asked for a code of this phone within the last minute: the
 * resend pause is waited out.
 */
export async function setPayPassword(page: Page, token: string, password: string, mobile = DEMO.mobile): Promise<void> {
  await expect
    .poll(async () => (await post(page, token, 'Communal/sendSmsCode', { phone: mobile, type: 4 })).code, { timeout: 75_000, intervals: [5_000] })
    .toBe(1)
  const code = (await (await page.request.get(`${api()}demo/sms?phone=${mobile}&type=4`)).json()).data.code
  expect((await post(page, token, 'user/setPaySecret', { mobile, code, pay_secret: password })).code).toBe(1)
}

/**
 * Watches the page's requests from now on; `idle()` waits until none has been in flight for
 * `quietMs`. The push stream is left out: it stays open while a customer is signed in, so
 * Playwright's 'networkidle' would never come.
 */
export function watchRequests(page: Page): { idle(quietMs?: number): Promise<void> } {
  const open = new Set<unknown>()
  let last = Date.now()
  const counted = (url: string) => !new URL(url).pathname.endsWith('/push/stream')
  page.on('request', (r) => {
    if (counted(r.url())) open.add(r)
    last = Date.now()
  })
  const done = (r: unknown) => {
    if (open.delete(r)) last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async idle(quietMs = 500) {
      await expect.poll(() => open.size === 0 && Date.now() - last >= quietMs, { message: 'requests settle', intervals: [100] }).toBe(true)
    },
  }
}
