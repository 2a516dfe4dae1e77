/*
 * Opens the logistics screen on a prepared answer and checks the summary fields, the event rows
 * and the number of requests. The rows are checked through nodeLook, so the state's nodes and the
 * drawing rule are tested together. The request goes out when the screen opens, so a test settles
 * before it reads the result.
 */
import { describe, expect, it } from 'vitest'
import logistics from './logistics'
import { nodeLook } from '../../../components/trackNode'
import { openScreen, settle } from '../../../testing/harness'

/**
 * Without an argument, express_info has no temp key at all, which is a different case from an
 * empty list.
 */
const express = (temp?: unknown) => ({
  code: 1,
  data: { order_no: 'NO1001', express_company_name: '顺丰速运', express_no: 'SF123', goods_image: 'g.png', express_info: temp === undefined ? {} : { temp } },
})
const ev = (station: string, time: string) => ({ station, time })

/**
 * The answer is typed unknown and keyed by the endpoint's path, so malformed data can be given as
 * well.
 */
function open(answer: unknown) {
  return openScreen(logistics, { id: '7' }, { answers: { 'Order/getExpressInfo': answer } })
}

/** The rows as trackNode draws them, with the inputs the screen gives it. */
const rows = (s: ReturnType<typeof open>) =>
  s.state.tracesData.map((n, i, all) => ({ text: n.acceptStation, ...nodeLook({ isMainNode: n.isMainNode, isNewest: i === 0, isFirst: i === all.length - 1 }) }))

describe('logistics', () => {
  it('fills the summary from the answer and asks with the order id, behind the loading indicator', async () => {
    const s = open(express([ev('已签收', '05-03 10:00')]))
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.api.sent('getExpressInfo')).toEqual([{ order_id: '7' }])
    expect([s.ui.loading, s.state.orderNo, s.state.logisticsName, s.state.expressNo, s.state.images]).toEqual([0, 'NO1001', '顺丰速运', 'SF123', 'g.png'])
  })

  // Events come newest first. Index 0 is the newest and gets the icon and dark tone; the last
  // index is the earliest and has no line. With three events the lines are therefore true, true,
  // false. An empty list still gives one blank dot, while a missing list or a string gives no
  // rows.
  it.each([
    ['one event', [ev('已签收', 't1')], [{ text: '已签收', marker: 'icon', line: false, tone: 'dark', size: 'main' }]],
    [
      'three events',
      [ev('派送中', 't3'), ev('到达北京', 't2'), ev('已揽收', 't1')],
      [
        { text: '派送中', marker: 'icon', line: true, tone: 'dark', size: 'main' },
        { text: '到达北京', marker: 'dot', line: true, tone: 'grey', size: 'plain' },
        { text: '已揽收', marker: 'dot', line: false, tone: 'grey', size: 'plain' },
      ],
    ],
    ['an empty event list', [], [{ text: '', marker: 'dot', line: false, tone: 'dark', size: 'plain' }]],
    ['no event list', undefined, []],
    ['a list of junk', 'none', []],
  ])('%s', async (_name, temp, expected) => {
    const s = open(express(temp))
    await settle()
    expect(rows(s)).toEqual(expected)
  })

  it('the newest node carries its time, no title of its own and is the only main node', async () => {
    const s = open(express([ev('派送中', '05-03 09:00'), ev('到达北京', '05-02 18:00')]))
    await settle()
    // The event's station and time become acceptStation and createTime, and isMainNode is true for
    // the first event alone.
    expect(s.state.tracesData).toEqual([
      { acceptStation: '派送中', createTime: '05-03 09:00', isMainNode: true },
      { acceptStation: '到达北京', createTime: '05-02 18:00', isMainNode: false },
    ])
  })

  // The refusal's msg is not toasted, unlike on the message detail screen. Null data with code 1
  // passes the code check and must still leave the fields empty.
  it.each([
    ['a refusal', { code: 0, msg: '暂无物流信息' }],
    ['no data', { code: 1, data: null }],
  ])('%s shows the labels with empty values and no message', async (_name, answer) => {
    const s = open(answer)
    await settle()
    expect([s.state.orderNo, s.state.logisticsName, s.state.tracesData, s.ui.toasts]).toEqual(['', '', [], []])
  })

  it('coming back does not ask again', async () => {
    const s = open(express([ev('a', 't')]))
    await settle()
    // The request belongs to onLoad, so a later onShow must leave the count at 1.
    s.screen.call('onShow')
    await settle()
    expect(s.api.sent('getExpressInfo')).toHaveLength(1)
  })
})
