import { describe, expect, it } from 'vitest'
import aboutUs from './about_us'
import { openScreen, settle } from '../../testing/harness'

const ABOUT = { code: 1, data: { about_us_image: '/img/about/1.svg', version: '2.3.0-beta', copy_right: 'Copyright © 2024', company: 'Veltrano 汽车配件商城', beian: '浙ICP备00000000号' } }

describe('about', () => {
  it('asks under the loading indicator and keeps the record, the version as the server sent it', async () => {
    const s = openScreen(aboutUs, {}, { endpoints: { aboutUs: ABOUT } })
    expect([s.api.sent('aboutUs'), s.ui.loading]).toEqual([[{}], 1])
    await settle()
    expect(s.ui.loading).toBe(0)
    // not the installed application's version (the memory platform's 1.0.0)
    expect(s.state.about).toEqual(ABOUT.data)
  })

  it.each([
    ['a refusal: its msg for 2 s', { code: 0, msg: '服务繁忙' }, ['服务繁忙']],
    ['no answer: the request client\'s reason', null, ['请求失败']],
  ])('%s, and nothing shown', async (_name, answer, toasts) => {
    const s = openScreen(aboutUs, {}, { endpoints: { aboutUs: answer } })
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.state.about]).toEqual([toasts, 0, ''])
  })
})
