// Feedback, the help centre and about in Chromium at phone size: feedback sent once however often
// "提交" is tapped, shown to staff as text; a help article's script never runs; the hotline and
// the online service; the version the server gives.
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { OPERATOR_PASSWORD, screen, shop, signIn, watchRequests } from './helpers'

// short enough for the feedback text
const PAYLOAD = '<img src=x onerror=__xss=1>'

/** Fails the journey on any script error of the page, and counts the XSS payload's runs. */
function watch(page: Page): string[] {
  // The array is live: errors are added as they happen, and the caller compares it with an empty
  // list at the end. Call this before the first navigation, or errors of the first load are
  // missed.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}
/**
 * Reads the mark the payload sets on `window`, or 0 if it never ran. A new document starts without
 * the mark, so this has to be asked on the page that displays the payload.
 */
const xssRuns = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0)

test('feedback is sent once, with its type and contact, and staff see its text as text', async ({ page }) => {
  const errors = watch(page)
  await signIn(page)
  await page.goto(`${shop()}/#/pages/my_mine/my_mine`)
  await screen(page, 'pages/my_mine/my_mine').getByRole('button', { name: '意见反馈' }).click()
  const s = screen(page, 'pages/my_mine/feedback')
  await expect(s).toBeVisible()
  await expect(page).toHaveTitle(/问题反馈/)
  await expect(s.getByRole('button', { name: /请选择反馈类型/ })).toContainText('请选择')

  // the checks speak before anything is sent
  const sent: string[] = []
  // Listens from before the first refused attempt, so the later check for an empty list covers
  // each validation message: no type chosen and a bad phone number. The bodies are kept to compare
  // what was sent.
  page.on('request', (r) => r.url().includes('LeaveMess/leaveAppMess') && sent.push(r.postData() ?? ''))
  await s.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('#messages')).toHaveText('请选择反馈类型')

  await s.getByRole('button', { name: /请选择反馈类型/ }).click()
  const picker = page.getByRole('dialog', { name: '反馈类型' })
  await expect(picker).toBeVisible()
  await page.screenshot({ path: 'test-results/feedback-picker-375.png' })
  await picker.getByRole('option', { name: '商品问题' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The button keeps its accessible name after a choice, so the same locator finds it and only its
  // text changes.
  await expect(s.getByRole('button', { name: /请选择反馈类型/ })).toContainText('商品问题')

  const text = s.getByRole('textbox', { name: '反馈内容' })
  // Sixty characters go in and fifty stay, with the counter at 50/50. The text sent later is 5
  // characters plus the payload's 27, 32 in all, so the limit does not cut the payload.
  await text.fill('好'.repeat(60))
  await expect(text).toHaveValue('好'.repeat(50))
  await expect(s.getByText('50/50')).toBeVisible()
  await text.fill(`刹车片异响${PAYLOAD}`)
  // Also eleven digits, so a check of length alone would not refuse it.
  await s.getByRole('textbox', { name: /手机号/ }).fill('19912345678')
  await s.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('#messages')).toHaveText('手机号格式错误')
  await s.getByRole('textbox', { name: /手机号/ }).fill('13912345678')
  await page.screenshot({ path: 'test-results/feedback-375.png' })
  expect(sent).toEqual([])

  // taps as fast as a finger can: one request
  const submit = s.getByRole('button', { name: '提交' })
  // All three clicks happen in one script call, before any answer can arrive. Playwright's own
  // clicks would wait for the button to be ready and could hide a second request. Only a guard
  // that takes effect within the first click passes.
  await submit.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
    b.click()
  })
  await expect(page.locator('#messages')).toHaveText('提交成功，感谢您的反馈')
  await expect(screen(page, 'pages/my_mine/my_mine')).toBeVisible()
  expect(sent).toHaveLength(1)
  // The exact body is compared, so an extra field would fail too; the type may be any value except
  // null or undefined.
  expect(JSON.parse(sent[0])).toEqual({ type: expect.anything(), content: `刹车片异响${PAYLOAD}`, contact: '13912345678' })

  // staff read it as it was typed, and nothing of it runs there
  await page.goto(`${shop()}/operator/login`)
  await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '反馈' }).click()
  const list = page.getByRole('region', { name: '反馈列表' })
  const newest = list.getByRole('listitem').first()
  await expect(newest).toContainText(`刹车片异响${PAYLOAD}`)
  await expect(newest).toContainText('商品问题')
  // This is the phone of the signed-in demo customer; the contact number typed into the form is a
  // different one and is checked separately.
  await expect(newest).toContainText('13800138000')
  await expect(newest).toContainText('联系电话：13912345678')
  // The payload's text is there but no img element is, so the markup was shown as characters and
  // not parsed.
  await expect(newest.locator('img')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/operator-feedback-375.png', fullPage: true })
  expect(await xssRuns(page)).toBe(0)
  expect(errors).toEqual([])
})

test.describe('the help centre', () => {
  // an article holding script, filed as the shop's staff would file one
  let db: Database.Database
  let evil = 0
  let category = 0
  test.beforeAll(() => {
    // A second connection to the file the running server uses; its path comes from the global
    // setup through the environment.
    db = new Database(process.env.SHOP_DB!)
    // While the server holds the lock, a write here waits up to five seconds instead of failing at
    // once as busy.
    db.pragma('busy_timeout = 5000')
    category = Number(db.prepare(`INSERT INTO help_categories (name, sort) VALUES ('账户安全', 99)`).run().lastInsertRowid)
    // The article tries several ways to run script: an image handler in lower case and one in
    // upper case, a script element and a javascript: link. Each sets the same mark, so one reading
    // covers them all. The harmless sentence shows later that cleaning keeps ordinary text.
    evil = Number(
      db.prepare(`INSERT INTO notices (title, content, image, created_at) VALUES (?, ?, '', ?)`).run(
        '如何保护账户安全？',
        `<p>请勿向他人透露验证码。</p>${PAYLOAD}<IMG SRC=x ONERROR="window.__xss=1"><script>window.__xss=1</script><a href="javascript:window.__xss=1">了解更多</a>`,
        Date.now(),
      ).lastInsertRowid,
    )
    db.prepare(`INSERT INTO help_articles (article_id, category_id, sort) VALUES (?, ?, 0)`).run(evil, category)
  })
  test.afterAll(() => {
    // The ids kept from the inserts remove just these rows, since the database is shared with the
    // other tests. The connection closes last.
    db.prepare(`DELETE FROM help_categories WHERE id = ?`).run(category)
    db.prepare(`DELETE FROM notices WHERE id = ?`).run(evil)
    db.close()
  })

  test('articles by category open with their text, and script in one never runs', async ({ page }) => {
    const errors = watch(page)
    // Counting starts here, before signing in, so that requests already under way are known when
    // `idle` is called.
    const requests = watchRequests(page)
    await signIn(page)
    await page.goto(`${shop()}/#/pages/my_mine/my_mine`)
    await screen(page, 'pages/my_mine/my_mine').getByRole('button', { name: '帮助中心' }).click()
    const s = screen(page, 'pages/my_mine/help')
    await expect(s.getByRole('heading', { name: '购物指南' })).toBeVisible()
    await expect(s.getByRole('heading', { name: '账户安全' })).toBeVisible()
    await page.screenshot({ path: 'test-results/help-375.png', fullPage: true })

    await s.getByRole('button', { name: '运费是怎么计算的？' }).click()
    const article = screen(page, 'pages/my_mine/helping')
    await expect(article.getByRole('heading', { name: '运费是怎么计算的？' })).toBeVisible()
    await expect(article.locator('.rich-text')).toContainText('满 99 元包邮')
    // no header picture for an article without one
    await expect(article.locator('.helping__pic')).toHaveCount(0)
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

    // a wide picture in the text stays within the screen
    await s.getByRole('button', { name: '如何为我的爱车选购合适的配件？' }).click()
    const picture = article.locator('.rich-text img')
    await expect(picture).toBeVisible()
    // 375 is the width of the phone screen under test. An element that is not rendered has no box,
    // so visibility is awaited first.
    expect((await picture.boundingBox())!.width).toBeLessThanOrEqual(375)
    await page.screenshot({ path: 'test-results/helping-375.png', fullPage: true })
    await page.getByRole('banner').getByRole('button', { name: '返回' }).click()

    await s.getByRole('button', { name: '如何保护账户安全？' }).click()
    await expect(article.locator('.rich-text')).toContainText('请勿向他人透露验证码。')
    await expect(article.locator('.rich-text')).toContainText('了解更多')
    // a failed picture's handler would have run by now
    await requests.idle()
    expect(await xssRuns(page)).toBe(0)
    // The mark only shows that nothing has run so far. This looks at each element of the article
    // for any attribute starting with "on", so a handler waiting for a tap would be found as well.
    const handlers = await article.locator('.rich-text *').evaluateAll((els) => els.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on'))))
    expect(handlers).toEqual([])
    await expect(article.locator('.rich-text script')).toHaveCount(0)
    // The link and its words stay, but the address is gone, so tapping it cannot run anything.
    expect(await article.locator('.rich-text a').getAttribute('href')).toBeNull()
    expect(errors).toEqual([])
  })

  test('the hotline asks before it dials; the online service opens the chat', async ({ page }) => {
    await signIn(page)
    await page.goto(`${shop()}/#/pages/my_mine/help`)
    const s = screen(page, 'pages/my_mine/help')
    const hotline = s.getByRole('button', { name: /客服热线/ })
    await expect(hotline).toContainText('400-860-2580')
    await hotline.click()
    const ask = page.getByRole('dialog', { name: '提示' })
    await expect(ask).toContainText('是否拨打电话400-860-2580')
    await page.screenshot({ path: 'test-results/help-dial-375.png' })
    // the browser hands a tel: link to the phone; here, only its address is seen
    const dialled: string[] = []
    // Gives the page a function that reports back into this test's array. The patch below lives in
    // the current document only, so no reload may come between it and the dialling.
    await page.exposeFunction('__dialled', (href: string) => dialled.push(href))
    await page.evaluate(() => {
      // Replaces `click` on anchors: other links go to the original method, while a tel: link is
      // only recorded. This works because the app dials by calling `click()` on an anchor.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol !== 'tel:') return click.call(this)
        void (window as unknown as { __dialled: (h: string) => void }).__dialled(this.href)
      }
    })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await hotline.click()
    await ask.getByRole('button', { name: '拨打' }).click()
    // The report crosses from the page asynchronously, hence the poll. One entry after two rounds
    // also proves that cancelling dialled nothing.
    await expect.poll(() => dialled).toEqual(['tel:400-860-2580'])

    await s.getByRole('button', { name: /在线服务/ }).click()
    await expect(screen(page, 'pages/my_mine/news/chat')).toBeVisible()
  })
})

test('about shows the version the server gives and the footer', async ({ page }) => {
  // The expected texts come from the server's own answer, so a new version or footer needs no
  // change here.
  const about = await (await page.request.post(`${shop()}/api/v1/Config/aboutUs`, { data: {} })).json()
  await page.goto(`${shop()}/#/pages/my_mine/about_us`)
  const s = screen(page, 'pages/my_mine/about_us')
  await expect(s.getByText('当前版本')).toBeVisible()
  await expect(s.locator('.about__version')).toHaveText(`当前版本${about.data.version}`)
  await expect(s.getByText(`${about.data.copy_right} ${about.data.company}`)).toBeVisible()
  await expect(s.getByText(about.data.beian)).toBeVisible()
  await expect(s.getByRole('img', { name: '关于我们' })).toBeVisible()
  await page.screenshot({ path: 'test-results/about-375.png' })
})
