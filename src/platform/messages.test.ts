/*
 * Replays short scripts of loading, toast, hide and wait steps against a fresh message layer under
 * Vitest's fake clock. Each table row gives the steps, the labels drawn in order and the label
 * left at the end. Because `run` returns the draw history together with what `shown` reports, a
 * surplus redraw fails a row just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { messageLayer, type Message } from './messages'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Numbers are milliseconds. A toast without one lasts 2000, so after `hide` a wait of 1999 still
 * finds it and a wait of 2000 empties the layer.
 */
type Step = ['loading', string] | ['toast', string, number?] | ['hide'] | ['wait', number]

const label = (m: Message | null) => (m ? `${m.kind} ${m.text}` : 'empty')

function run(steps: Step[]) {
  const drawn: string[] = []
  // The wrappers look up the global timer functions when called, so they reach the fake clock
  // installed before each test.
  const layer = messageLayer({ setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) }, (m) => drawn.push(label(m)))
  for (const step of steps) {
    if (step[0] === 'loading') layer.showLoading(step[1])
    else if (step[0] === 'toast') layer.toast(step[1], step[2] ?? 2000)
    else if (step[0] === 'hide') layer.hideLoading()
    else vi.advanceTimersByTime(step[1])
  }
  return { drawn, now: label(layer.shown) }
}

describe('the message layer: one message at a time', () => {
  // In the row where a second toast replaces the first, the first would end at 2000 and the second
  // runs from 1500 to 3500. The check at 2100 falls between the two ends.
  it.each<[string, Step[], string[], string]>([
    ['a toast asked while loading shows once the indicator is gone',
      [['loading', '加载中'], ['toast', '添加成功'], ['wait', 500], ['hide'], ['wait', 1999]],
      ['loading 加载中', 'toast 添加成功'], 'toast 添加成功'],
    ['… for its whole duration, counted from then',
      [['loading', '加载中'], ['toast', '添加成功'], ['wait', 1500], ['hide'], ['wait', 2000]],
      ['loading 加载中', 'toast 添加成功', 'empty'], 'empty'],
    ['a second toast replaces the first, and the first one\'s end does not cut it short',
      [['toast', '已收藏'], ['wait', 1500], ['toast', '已取消收藏'], ['wait', 600]],
      ['toast 已收藏', 'toast 已取消收藏'], 'toast 已取消收藏'],
    ['the same toast twice in a row shows once',
      [['toast', '你已提交过订单'], ['wait', 100], ['toast', '你已提交过订单']],
      ['toast 你已提交过订单'], 'toast 你已提交过订单'],
    ['the same toast after the first has gone shows again',
      [['toast', '你已提交过订单'], ['wait', 2000], ['toast', '你已提交过订单']],
      ['toast 你已提交过订单', 'empty', 'toast 你已提交过订单'], 'toast 你已提交过订单'],
    ['the indicator replaces a toast, whose end leaves the indicator alone',
      [['toast', '添加成功'], ['loading', '加载中'], ['wait', 3000]],
      ['toast 添加成功', 'loading 加载中'], 'loading 加载中'],
    ['of two toasts asked while loading, the later one shows',
      [['loading', '加载中'], ['toast', '第一条'], ['toast', '第二条'], ['hide']],
      ['loading 加载中', 'toast 第二条'], 'toast 第二条'],
    ['a toast waits across a second indicator too',
      [['loading', '加载中'], ['toast', '删除成功'], ['loading', '提交中'], ['hide']],
      ['loading 加载中', 'loading 提交中', 'toast 删除成功'], 'toast 删除成功'],
    ['hiding an indicator that is not shown changes nothing',
      [['toast', '已收藏'], ['hide'], ['hide']],
      ['toast 已收藏'], 'toast 已收藏'],
    ['the indicator ends without a toast: the layer empties',
      [['loading', '加载中'], ['hide']],
      ['loading 加载中', 'empty'], 'empty'],
  ])('%s', (_name, steps, drawn, now) => {
    expect(run(steps)).toEqual({ drawn, now })
  })
})
