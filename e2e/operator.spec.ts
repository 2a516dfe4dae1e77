// The operator page in Chromium: staff sign in, find an order waiting for shipment by its number,
// ship it and see it waiting for receipt, on a phone and on a desktop.
import { expect, test } from '@playwright/test'
import { OPERATOR_PASSWORD, shop } from './helpers'

test('staff sign in, find an order by its number, ship it and see its new state', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // a refused password answers 401 and a lockout 429 by design; any other failed load is a fault
  page.on('console', (m) => m.type() === 'error' && !/Failed to load resource/.test(m.text()) && errors.push(m.text()))
  page.on('response', (r) => r.status() >= 400 && !r.url().endsWith('/operator/login') && errors.push(`${r.status()} ${r.url()}`))

  await page.goto(`${shop()}/operator`)
  await expect(page).toHaveURL(/\/operator\/login$/)
  await page.screenshot({ path: 'test-results/operator-sign-in-375.png' })
  await page.getByLabel('运营密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('密码错误')
  await page.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/\/operator\/orders$/)
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '订单' })).toHaveAttribute('aria-current', 'page')

  // an order waiting for shipment, then found again by its number alone
  await page.getByLabel('状态').selectOption({ label: '待发货' })
  await page.getByRole('button', { name: '搜索' }).click()
  const list = page.getByRole('region', { name: '订单列表' })
  const first = list.getByRole('listitem').first()
  await expect(first).toContainText('待发货')
  const orderNo = (await first.getByRole('link').textContent())!.trim()
  await page.screenshot({ path: 'test-results/operator-orders-375.png', fullPage: true })

  await page.getByLabel('状态').selectOption({ label: '全部状态' })
  await page.getByLabel('订单号或手机号').fill(orderNo)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(list).toContainText('共 1 个订单')
  await list.getByRole('link', { name: orderNo }).click()
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`${orderNo} 待发货`)

  await page.getByLabel('快递公司').fill('顺丰速运')
  await page.getByLabel('快递单号').fill('SF7788990011')
  await page.getByRole('button', { name: '发货' }).click()
  await expect(page.getByRole('status')).toBeVisible()
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`${orderNo} 待收货`)
  await expect(page.getByText('SF7788990011', { exact: true })).toBeVisible()
  await expect(page.getByRole('status')).toHaveText('发货成功')
  // what may be done next: a tracking event and delivery, no second shipment
  await expect(page.getByRole('button', { name: '发货' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '添加物流动态' })).toBeVisible()
  await page.screenshot({ path: 'test-results/operator-order-375.png', fullPage: true })

  // the search keeps its order: the list says so too
  await page.getByRole('link', { name: '← 订单列表' }).click()
  await page.getByLabel('订单号或手机号').fill(orderNo)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(list.getByRole('listitem').first()).toContainText('待收货')

  await page.setViewportSize({ width: 1280, height: 800 })
  await page.screenshot({ path: 'test-results/operator-orders-1280.png', fullPage: true })
  await list.getByRole('link', { name: orderNo }).click()
  await page.screenshot({ path: 'test-results/operator-order-1280.png', fullPage: true })

  // signed out, the page asks for the password again
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/\/operator\/login$/)
  await page.goto(`${shop()}/operator/orders`)
  await expect(page.getByLabel('运营密码')).toBeVisible()
  expect(errors).toEqual([])
})
