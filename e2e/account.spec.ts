/*
 * Drives the account screens in a real browser against the demo shop. One test signs the demo
 * customer in by SMS code and out again; the other takes a new phone number through registration,
 * profile, phone change, both passwords and a reset. The two share demoCode, which reads a sent
 * code back from the server, so the screen must first show that a code went out. The second test
 * is one chain: a step relies on the phone number, password or nickname that earlier steps left
 * behind.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, screen, shop } from './helpers'



/** The last code the demo server sent to a phone for a scene. */
async function demoCode(page: Page, phone: string, type: number): Promise<string> {
  // The type has to match the screen that asked: the callers pass 1 for registration, 2 for the
  // password reset, 3 for the phone change, and 4 for both the SMS sign-in and the payment
  // password.
  const res = await page.request.get(`${shop()}/api/v1/demo/sms?phone=${phone}&type=${type}`)
  const body = await res.json()
  // Two fields are called code: the outer one is the reply's status, where 1 is expected, and the
  // one inside data is the SMS code itself.
  expect(body.code).toBe(1)
  return body.data.code
}

test('sign in with an SMS code from "我的", decline the garage, see the head, sign out', async ({ page }) => {
  const errors: string[] = []
  // Both listeners are attached before the first goto, so errors and requests of the initial load
  // are collected too.
  page.on('pageerror', (e) => errors.push(e.message))
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  await page.goto(`${shop()}/#/`)
  await expect(screen(page, 'pages/home/home')).toBeVisible()

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  // A locator is looked up anew on each use, so this one still works after the sign-in, when the
  // same screen shows the customer.
  const mine = screen(page, 'pages/my_mine/my_mine')
  await expect(mine.getByText('未登录')).toBeVisible()
  await mine.getByRole('button', { name: '登录' }).click()

  const login = screen(page, 'pages/signIn/login')
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible()
  await login.getByRole('button', { name: '验证码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // Accepts 50 to 59 seconds, which proves the countdown has started and is in its first ten
  // seconds. A display of 60 does not match yet, but the assertion retries until the next tick.
  await expect(login.getByText(/^5\d秒后重新获取$/)).toBeVisible({ timeout: 3000 })
  await page.screenshot({ path: 'test-results/account-code.png' })

  const code = await demoCode(page, DEMO.mobile, 4)
  await login.getByPlaceholder('请输入验证码').fill(code)
  // Names match by substring unless exact is set, and 验证码登录 also contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()

  const prompt = page.getByRole('dialog').filter({ hasText: '你还没有选择车型' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  // The address must end right after the hash and slash, so no sign-in route or query may remain.
  await expect(page).toHaveURL(/#\/$/)
  // the demo customer's newcomer gift greets the first signed-in visit of home
  const gift = page.getByRole('dialog', { name: '优惠券' })
  await expect(gift).toBeVisible()
  // it holds the focus, and Escape closes it as its close button would
  await expect.poll(() => gift.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(gift).toBeHidden()

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(mine.getByRole('button', { name: '车友小维' })).toBeVisible()
  await expect(mine.getByText(/^邀请码：\d{6}$/)).toBeVisible()
  // Catches a missing field or an object that was turned into text instead of being formatted.
  await expect(mine).not.toContainText(/undefined|NaN|null|\[object Object\]/)
  await page.screenshot({ path: 'test-results/account-mine.png' })

  await mine.getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/my_mine/set_up').getByRole('button', { name: '退出登录' }).click()
  await expect(screen(page, 'pages/signIn/login').getByRole('heading', { name: '登录' })).toBeVisible()
  // Read once the sign-in screen is visible, because the storage is only expected to be cleared
  // when the sign-out has gone through.
  const keys = await page.evaluate(() => Object.keys(localStorage))
  // only the device id, which lives outside the device store, is left
  expect(keys.filter((k) => k !== 'veltrano.device')).toEqual([])

  // the code and the token never travel in an address
  expect(urls.filter((u) => u.includes(code) && !u.includes('/demo/sms'))).toEqual([])
  expect(errors).toEqual([])
})

test('a new customer registers, edits the profile and phone, sets both passwords, resets one, and signs in again', async ({ page }) => {
  // Replaces the configured time limit for this test alone, since it walks through many screens
  // and waits for several codes.
  test.setTimeout(120_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The account is registered under phone and moves to newPhone halfway, so codes and sign-ins
  // after the change must use newPhone.
  const phone = '15500000001'
  const newPhone = '15500000002'
  const tabs = page.getByRole('navigation', { name: '主导航' })
  const mine = screen(page, 'pages/my_mine/my_mine')
  const toMine = async () => {
    const gift = page.getByRole('dialog', { name: '优惠券' })
    // isVisible answers at once instead of waiting, so a visit without the gift costs no timeout.
    // An open gift is closed first, because a modal dialog would keep the tab bar from being
    // clicked.
    if (await gift.isVisible().catch(() => false)) await gift.getByRole('button', { name: '关闭' }).click()
    await tabs.getByRole('button', { name: '我的' }).click()
  }

  // registration
  await page.goto(`${shop()}/#/pages/signIn/login`)
  await screen(page, 'pages/signIn/login').getByRole('button', { name: '注册账号' }).click()
  const reg = screen(page, 'pages/signIn/register')
  await reg.getByPlaceholder('请输入手机号').fill(phone)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await reg.getByPlaceholder('请输入验证码').fill(await demoCode(page, phone, 1))
  await reg.getByPlaceholder('请设置密码(6~12位)').fill('first123')
  // Pressed on purpose before the agreement is ticked. The refusal must not use up the SMS code,
  // as the second press sends the same form again.
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('请同意用户注册协议')).toBeVisible()
  await reg.getByRole('checkbox', { name: '同意用户注册协议' }).click()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '你还没有选择车型' }).getByRole('button', { name: '取消' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await toMine()
  // The nickname given at registration ends in the last four digits of the phone: 15500000001
  // gives 车友0001.
  await expect(mine.getByRole('button', { name: '车友0001' })).toBeVisible()

  // profile: nickname, gender, birthday, region
  await mine.getByRole('button', { name: '车友0001' }).click()
  const info = screen(page, 'pages/my_mine/my_info')
  // Nothing is saved until 保存 is pressed after the phone change, so this edit has to survive the
  // trip to the phone screens and back.
  await info.getByRole('textbox', { name: '昵称' }).fill('新车主')
  await info.getByRole('radio', { name: '女' }).click()
  await info.getByRole('button', { name: /出生日期/ }).click()
  await page.locator('.van-popup').getByRole('button', { name: '确认' }).click()
  // The picker was confirmed without being turned, so only the shape of the date is checked, not a
  // particular day.
  await expect(info.getByRole('button', { name: /出生日期/ })).toContainText(/\d{4}-\d{2}-\d{2}/)
  await info.getByRole('button', { name: /所在地区/ }).click()
  // The columns must be there before 确认 is pressed, or there would be no region to confirm.
  await page.locator('.van-popup .van-picker').waitFor()
  await page.locator('.van-popup').getByRole('button', { name: '确认' }).click()
  // The untouched columns give province, city and district joined together, which is why 北京市
  // appears twice.
  await expect(info.getByRole('button', { name: /所在地区/ })).toContainText('北京市北京市东城区')

  // phone change, back on the profile without a reload
  await info.getByRole('button', { name: /手机号码/ }).click()
  await screen(page, 'pages/my_mine/phone').getByRole('button', { name: '更换手机号' }).click()
  const change = screen(page, 'pages/my_mine/change_phone')
  await expect(change.getByText(`当前手机号：${phone}`)).toBeVisible()
  await change.getByPlaceholder('请输入手机号').fill(newPhone)
  await change.getByRole('button', { name: '获取验证码' }).click()
  await expect(change.getByText(/秒后获取$/)).toBeVisible({ timeout: 3000 })
  // The code goes to the new number, not to the one the account still has at this moment.
  await change.getByPlaceholder('请输入验证码').fill(await demoCode(page, newPhone, 3))
  await change.getByRole('button', { name: '确定' }).click()
  await expect(info.getByRole('button', { name: /手机号码/ })).toContainText(newPhone)
  // Proves that the profile kept its unsaved nickname; a reload or a fresh fetch would bring
  // 车友0001 back.
  await expect(info.getByRole('textbox', { name: '昵称' })).toHaveValue('新车主')
  await page.screenshot({ path: 'test-results/account-profile.png' })
  await info.getByRole('button', { name: '保存' }).click()
  await expect(mine.getByRole('button', { name: '新车主' })).toBeVisible()

  // payment password, then the login password, which signs out
  await mine.getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/my_mine/set_up')
  await settings.getByRole('button', { name: '设置支付密码' }).click()
  const pay = screen(page, 'pages/my_mine/set_password')
  await pay.getByPlaceholder('请输入手机号').fill(newPhone)
  await pay.getByRole('button', { name: '获取验证码' }).click()
  // The running countdown is the sign here that the code was sent, so it is awaited before
  // demoCode asks for it.
  await expect(pay.getByText(/秒后重新获取$/)).toBeVisible({ timeout: 3000 })
  await pay.getByPlaceholder('短信验证码').fill(await demoCode(page, newPhone, 4))
  await pay.getByPlaceholder('设置6位数的支付密码').fill('246810')
  await pay.getByRole('button', { name: '设置' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // The screen goes back to the settings by itself after the message, hence the longer wait and no
  // click.
  await expect(settings).toBeVisible({ timeout: 5000 })
  await settings.getByRole('button', { name: '修改密码' }).click()
  const pwd = screen(page, 'pages/my_mine/change_password')
  await pwd.getByPlaceholder('请输入旧密码').fill('first123')
  await pwd.getByPlaceholder('请输入6-12位新密码').fill('second12')
  await pwd.getByPlaceholder('请再次输入6-12位新密码').fill('second12')
  await pwd.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  const login = screen(page, 'pages/signIn/login')
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible({ timeout: 5000 })

  // sign in with the new password, sign out, reset it, sign in with the reset one
  await login.getByPlaceholder('请输入手机号').fill(newPhone)
  await login.getByPlaceholder('请输入你的密码').fill('second12')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '你还没有选择车型' }).getByRole('button', { name: '取消' }).click()
  await toMine()
  await mine.getByRole('button', { name: '设置' }).click()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await login.getByRole('button', { name: '忘记密码' }).click()
  // The route reads like a sign-in, but the screen behind it is the password reset, as its heading
  // confirms.
  const reset = screen(page, 'pages/signIn/signIn')
  await expect(reset.getByRole('heading', { name: '忘记密码' })).toBeVisible()
  await reset.getByPlaceholder('请输入手机号').fill(newPhone)
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await reset.getByPlaceholder('请输入验证码').fill(await demoCode(page, newPhone, 2))
  await reset.getByPlaceholder('请设置登录密码(6~12位)').fill('third123')
  await reset.getByRole('button', { name: '显示密码' }).click()
  // The field is found by its placeholder, so the same locator still matches after its type has
  // changed from password to text.
  await expect(reset.getByPlaceholder('请设置登录密码(6~12位)')).toHaveAttribute('type', 'text')
  await reset.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(login).toBeVisible({ timeout: 5000 })
  await login.getByPlaceholder('请输入手机号').fill(newPhone)
  // The password from before the reset must now be refused; otherwise a reset that changed nothing
  // would go unnoticed.
  await login.getByPlaceholder('请输入你的密码').fill('second12')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('密码错误')).toBeVisible()
  // Only the password is typed again, so the form has to keep the phone number after a refused
  // attempt.
  await login.getByPlaceholder('请输入你的密码').fill('third123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '你还没有选择车型' }).getByRole('button', { name: '取消' }).click()
  await toMine()
  // The nickname saved earlier comes back after two further sign-ins, so it belongs to the account
  // and not to the session.
  await expect(mine.getByRole('button', { name: '新车主' })).toBeVisible()
  expect(errors).toEqual([])
})
