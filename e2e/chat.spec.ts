// The customer-service chat in Chromium against the demo server's chat server: the customer sends
// a text that carries markup and a picture, staff answer from the operator page in a second window,
// and the answer arrives at once; leaving and coming back shows every message once. It needs the
// demo server's chat server (the socket, the operator's inbox) beside the shop.
import { expect, test, type Page } from '@playwright/test'
import { OPERATOR_PASSWORD, screen, shop, signIn } from './helpers'

const CHAT = 'pages/my_mine/news/chat'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

async function staffAnswer(page: Page, phone: string, answer: string) {
  await page.goto(`${shop()}/operator`)
  await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.goto(`${shop()}/operator/chat`)
  await page.getByRole('region', { name: '会话列表' }).getByRole('link', { name: new RegExp(phone) }).first().click()
  await page.getByLabel('回复内容').fill(answer)
  await page.getByRole('button', { name: '发送' }).click()
}

test('a conversation with customer service: text as text, a picture, a staff answer, nothing twice', async ({ page, browser }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page)
  await page.evaluate(() => ((window as unknown as { hacked?: number }).hacked = 0))
  // from a goods detail's "客服", one of the chat's openers
  await page.goto(`${shop()}/#/pages/home/wares_details?id=4`)
  const goods = screen(page, 'pages/home/wares_details')
  await goods.getByRole('button', { name: '客服' }).click()
  const chat = screen(page, CHAT)
  const log = chat.getByRole('region', { name: '聊天记录' })
  await expect(chat.getByPlaceholder('单行输入...')).toBeVisible()

  const stamp = Date.now().toString(36)
  const markup = `<img src=x onerror="window.hacked=1">${stamp}`
  await chat.getByLabel('消息内容').fill(markup)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByLabel('消息内容')).toHaveValue('')
  // shown once, as the text typed; the server's copy took the place of the one shown at once
  await expect(log.getByText(markup, { exact: false })).toHaveCount(1)
  await expect(log.locator('img[src="x"]')).toHaveCount(0)

  // a picture from the album goes up and shows as a picture on the customer's side
  await chat.getByRole('button', { name: '更多功能' }).click()
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG })
  const mine = log.getByRole('button', { name: '查看我发送的图片' }).last()
  await expect(mine).toBeVisible()
  await expect(chat.getByRole('button', { name: '相册' })).toBeHidden()
  await mine.click()
  await expect(page.getByRole('dialog', { name: /图片预览/ })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: /图片预览/ })).toBeHidden()
  await page.screenshot({ path: 'test-results/chat-375.png' })

  // staff answer from their own window; the open chat hears it at once and tells screen readers
  const staff = await browser.newPage()
  await staffAnswer(staff, '13800138000', `配件型号已确认 ${stamp}`)
  await expect(log.getByText(`配件型号已确认 ${stamp}`)).toBeVisible()
  await expect(chat.locator('[aria-live="polite"]')).toHaveText(`客服：配件型号已确认 ${stamp}`)
  await staff.close()

  // away and back: the chat opens on the newest page again, each message once
  await page.getByRole('banner').getByRole('button', { name: '返回' }).click()
  await expect(chat).toHaveCount(0)
  await goods.getByRole('button', { name: '客服' }).click()
  await expect(log.getByText(`配件型号已确认 ${stamp}`)).toHaveCount(1)
  await expect(log.getByText(markup, { exact: false })).toHaveCount(1)

  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBe(0)
  expect(errors).toEqual([])
})
