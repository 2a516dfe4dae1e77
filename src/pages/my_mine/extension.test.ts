/*
 * Checks the promotion centre and its rules page. For the centre, it follows the summary from
 * `myPromote` into `objData` and on into the amount handed to the withdrawal page, including the
 * time before any summary has come. For the rules, it checks the rewriting of image tags first on
 * its own and then through the screen that shows the result.
 */
import { describe, expect, it } from 'vitest'
import extension, { ENTRIES } from './extension'
import extensionInfo, { fitRuleImages } from './extension_info'
import { openScreen, settle } from '../../testing/harness'

const SUMMARY = { code: 1, data: { promote_money: '128.50', sum_money: '1.25', team_num: '3' } }

describe('promotion centre', () => {
  it('asks for the summary on every show, without a loading indicator; a refusal keeps what is shown, silently', async () => {
    // Opening already runs `onShow` once, so the two calls below make three requests, matched in
    // turn by the accepted, refused and accepted answers.
    const s = openScreen(extension, {}, { endpoints: { myPromote: [SUMMARY, { code: 0, msg: '请稍后再试' }, { code: 1, data: { promote_money: '100.00', sum_money: '1.25', team_num: '3' } }] } })
    expect(s.ui.loading).toBe(0)
    await settle()
    expect(s.state.objData).toEqual(SUMMARY.data)
    s.screen.call('onShow')
    await settle()
    expect([s.state.objData, s.ui.toasts]).toEqual([SUMMARY.data, []])
    s.screen.call('onShow')
    await settle()
    // The third answer must replace the amount 128.50 with 100.00, showing that the refusal in
    // between did not stop later updates. The `&&` is there because `objData` may be an empty
    // text.
    expect([s.api.sent('myPromote'), s.state.objData && s.state.objData.promote_money]).toEqual([[{}, {}, {}], '100.00'])
  })

  it('the entries in order; "申请提现" passes the amount as shown, and none before the summary came', async () => {
    // The answer never arrives, so `objData` stays empty and the withdrawal must open with an
    // empty amount.
    const s = openScreen(extension, {}, { endpoints: { myPromote: [() => new Promise(() => {})] } })
    s.h.entryTap('pages/my_mine/withdrawal')
    const t = openScreen(extension, {}, { endpoints: { myPromote: SUMMARY } })
    await settle()
    for (const e of ENTRIES) t.h.entryTap(e.path)
    t.h.ruleTap()
    expect(ENTRIES.map((e) => e.text)).toEqual(['申请提现', '绑定账号', '我的团队', '我的推荐码', '收益记录'])
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/withdrawal', query: { money: '' } }])
    expect(t.navCalls.map((c) => [c.path, c.query])).toEqual([
      ['pages/my_mine/withdrawal', { money: '128.50' }],
      ['pages/my_mine/account', {}],
      ['pages/my_mine/team', {}],
      ['pages/my_mine/invitation', {}],
      ['pages/my_mine/revenue', {}],
      ['pages/my_mine/extension_info', {}],
    ])
  })
})

describe('promotion rules', () => {
  it.each([
    ['<p>a</p><img src="x.png">', '<p>a</p><img style=max-width:100%;height:auto src="x.png">'],
    ['<IMG SRC="x.png"><Img src=y>', '<img style=max-width:100%;height:auto SRC="x.png"><img style=max-width:100%;height:auto src=y>'],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('%j', (html, shown) => {
    // The tag name comes out in lower case with the style put right after it, while the rest of
    // the tag keeps its spelling: `SRC` stays `SRC`.
    expect(fitRuleImages(html)).toBe(shown)
  })

  it.each([
    ['accepted: the text with its pictures held', { code: 1, data: '<IMG src="r.png"><p>规则</p>' }, '<img style=max-width:100%;height:auto src="r.png"><p>规则</p>', []],
    ['refused: its msg', { code: 0, msg: '暂无规则' }, '', ['暂无规则']],
  ])('%s; the loading indicator until the answer', async (_name, answer, content, toasts) => {
    const s = openScreen(extensionInfo, {}, { endpoints: { promoteRule: answer } })
    // Read before settling, since the indicator must be up from opening until the answer, accepted
    // or refused, and then drop to 0.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.state.content, s.ui.toasts, s.ui.loading]).toEqual([content, toasts, 0])
  })
})
