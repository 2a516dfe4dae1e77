// The staff's chat inbox in Chromium: a customer on the chat socket writes (markup among it),
// staff open the inbox, read the conversation as text, answer it, and the answer reaches the
// customer's socket; a later message shows on the open page without a reload. axe-core checks
// both pages.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { api, OPERATOR_PASSWORD, SECOND, shop } from './helpers'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const XSS = '<img src=x onerror="window.__xss=1">刹车片能装吗'

async function severeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || /^(region$|landmark-)/.test(v.id))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

/** The customer's chat screen, as its socket: the client's subprotocols, its page's Origin. */
async function customerSocket(page: Page) {
  const config = await (await page.request.get(`${shop()}/config.json`)).json()
  const signIn = await (await page.request.post(`${api()}login/passlogin`, { data: { ...SECOND, platform: 'android', cid: '' } })).json()
  const [token, userId] = [signIn.data.user_token as string, String(signIn.data.user_id)]
  const ws = new WebSocket(config.CHAT_SOCKET_URL, ['veltrano-chat', `token.${token}`], { origin: shop() })
  const received: { type: string; content?: string; source_status?: number }[] = []
  ws.on('message', (d) => received.push(JSON.parse(String(d))))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  const fields = { secret_key: config.CHAT_SECRET as string, uuid: 'e2e-operator-chat-device' }
  ws.send(JSON.stringify({ type: 'connect', secret_key: fields.secret_key, group_id: 1, uuid: fields.uuid, admin_id: 1, user_id: userId }))
  const say = (content: string) =>
    ws.send(JSON.stringify({ type: 'say', secret_key: fields.secret_key, uuid: fields.uuid, user_id: userId, group_id: 1, admin_id: '1', content }))
  return { ws, received, say, userId }
}

test('staff read a conversation as text in the inbox, answer it, and the answer reaches the customer', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`))

  const customer = await customerSocket(page)
  customer.say(XSS)
  await expect.poll(() => customer.received.filter((m) => m.type === 'send_ok').length).toBeGreaterThanOrEqual(1)

  await page.goto(`${shop()}/operator/login`)
  await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '客服' }).click()
  await expect(page).toHaveURL(/\/operator\/chat$/)
  const inbox = page.getByRole('region', { name: '会话列表' })
  const row = inbox.getByRole('listitem').filter({ hasText: '13900139000' })
  await expect(row).toContainText('条未读')
  await page.screenshot({ path: 'test-results/operator-chat-inbox-375.png', fullPage: true })
  expect(await severeFaults(page)).toEqual([])

  await row.getByRole('link').click()
  await expect(page).toHaveURL(new RegExp(`/operator/chat/u-${customer.userId}$`))
  const log = page.getByRole('log')
  // what the customer wrote stands as they wrote it, and runs nothing
  await expect(log.getByText(XSS, { exact: true })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(await severeFaults(page)).toEqual([])

  await page.getByLabel('回复内容').fill('您好，这款刹车片适用于您的车型')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByRole('status')).toHaveText('已发送')
  await expect(log).toContainText('您好，这款刹车片适用于您的车型')
  await expect.poll(() => customer.received.some((m) => m.source_status === 2 && m.content === '您好，这款刹车片适用于您的车型')).toBe(true)

  // the open page shows a new message by itself, and keeps what staff are typing
  await page.getByLabel('回复内容').fill('正在输入')
  customer.say('好的，那我下单了')
  await expect(log).toContainText('好的，那我下单了', { timeout: 10_000 })
  await expect(page.getByLabel('回复内容')).toHaveValue('正在输入')
  await page.screenshot({ path: 'test-results/operator-chat-conversation-375.png', fullPage: true })

  // read now: the inbox no longer marks it, once the page has been seen
  await page.getByRole('link', { name: '← 会话列表' }).click()
  await expect(row).toContainText('已读')
  customer.ws.close()
  expect(errors).toEqual([])
})
