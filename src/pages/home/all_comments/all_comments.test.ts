/*
 * Opens the reviews screen in the test harness against a fake server and checks both its state and
 * the requests it sent. `reviewsServer` answers page and filter as a real list would, `open` wires
 * it or a test's own answer to the screen, and `asked` reads back the request bodies in order.
 * Answers land during `settle`, so an expectation before it sees the screen while a request is
 * still under way. The star table at the end needs no screen and calls the component's function
 * directly.
 */
import { describe, expect, it } from 'vitest'
import comments from './all_comments'
import { filledStars } from '../../../components/review'
import { openScreen, settle, type OpenOptions } from '../../../testing/harness'

const PATH = 'goods/getUserAppraise'
/**
 * `over` is spread last, so it can replace any default field. The picture names come from the id:
 * review 2 has 2a.png and 2b.png.
 */
const review = (id: number, over: Record<string, unknown> = {}) => ({ id, goods_id: 7, score: 10, content: `评价${id}`, images: [`${id}a.png`, `${id}b.png`], zan_status: 0, user: { nickname: `u${id}` }, ...over })
const counts = { all_num: 25, word_num: 3, pic_num: 22 }

/** A server of 25 reviews, paged as asked; `if_pic` 0 holds 3 of them. */
function reviewsServer(req: { body: Record<string, unknown> }) {
  // The body's fields arrive as text, hence the comparison with '0' and the Number calls. Page '3'
  // of size '10' starts at 20, and slice(20, 30) gives the last 5 of 25.
  const { page, page_size, if_pic } = req.body
  const all = Array.from({ length: if_pic === '0' ? 3 : if_pic === '1' ? 22 : 25 }, (_, i) => review(i + 1))
  const from = (Number(page) - 1) * Number(page_size)
  // listdata.total counts every review whatever the filter: the list ends by the filter's own count
  return { code: 1, data: { listdata: { data: all.slice(from, from + Number(page_size)), total: 25 }, ...counts } }
}

/**
 * opts.answers is spread after the reviews answer, so a test can add further paths or replace that
 * one.
 */
function open(answer: unknown = reviewsServer, opts: OpenOptions = {}) {
  return openScreen(comments, { id: '7' }, { ...opts, answers: { [PATH]: answer, ...opts.answers } })
}
const asked = (s: ReturnType<typeof open>) => s.server.requests(PATH).map((r) => r.body)

describe('reviews list', () => {
  it('a goods with 25 reviews loads 10, 20, 25, then says "没有更多数据了" without asking again', async () => {
    const s = open()
    // Before the first answer the count is '' and not 0, which keeps "not known yet" apart from
    // "no reviews".
    expect(s.state.allNum).toBe('')
    await settle()
    const lengths = [s.state.commentList.length]
    for (let i = 0; i < 3; i++) {
      s.screen.call('onReachBottom')
      await settle()
      lengths.push(s.state.commentList.length)
    }
    expect(lengths).toEqual([10, 20, 25, 25])
    // Three reach-bottoms follow the opening load, yet three requests went out in total: the last
    // one found 25 of 25 shown and ended in the toast.
    expect(asked(s)).toEqual([1, 2, 3].map((page) => ({ goods_id: '7', page: String(page), page_size: '10', if_pic: '' })))
    expect([s.ui.toasts, s.state.allNum, s.state.wordNum, s.state.picNum]).toEqual([['没有更多数据了'], 25, 3, 22])
  })

  it('a filter restarts at page 1 with its if_pic; the end is measured against that filter\'s count', async () => {
    const s = open()
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    s.h.filterTap(1)
    await settle()
    expect([s.state.active, s.state.page, s.state.commentList.length]).toEqual([1, 1, 3])
    // 3 of the 3 text-only reviews are shown, though 25 exist in all
    s.screen.call('onReachBottom')
    await settle()
    s.h.filterTap(2)
    await settle()
    // Filter 2 is already active, so this tap is ignored; that is why if_pic '1' appears once in
    // the requests below.
    s.h.filterTap(2)
    s.h.filterTap(0)
    await settle()
    expect(asked(s).map((b) => [b.page, b.if_pic])).toEqual([['1', ''], ['2', ''], ['1', '0'], ['1', '1'], ['1', '']])
    expect([s.ui.toasts, s.state.commentList.length]).toEqual([['没有更多数据了'], 10])
  })

  it('a filter change forgets the loaded reviews and shows its first page from the top', async () => {
    const s = open()
    await settle()
    s.h.filterTap(1)
    await settle()
    s.h.filterTap(0)
    // Read before settling: the reset happens inside the tap itself, so the old rows are gone
    // while the new page is still on its way.
    expect([s.state.commentList, s.state.page, s.state.total]).toEqual([[], 0, ''])
    await settle()
    // One scroll to 0 for each of the two filter changes; the opening load scrolls nothing.
    expect([s.state.commentList.length, s.ui.scrolledTo, asked(s).map((b) => b.page)]).toEqual([10, [0, 0], ['1', '1', '1']])
  })

  it('an answer for a filter left meanwhile is dropped', async () => {
    let release = () => {}
    const late = new Promise<void>((r) => (release = r))
    // Holds back just the unfiltered answer, so the opening request is still open when the filter
    // changes and is answered after the filtered one.
    const s = open((req: { body: Record<string, unknown> }) => (req.body.if_pic === '' ? late.then(() => reviewsServer(req)) : reviewsServer(req)))
    s.h.filterTap(1)
    await settle()
    release()
    await settle()
    // Had the late answer been let through, its ten unfiltered reviews would have reached a list
    // that belongs to filter 1.
    expect([s.state.active, s.state.commentList.length, s.state.page]).toEqual([1, 3, 1])
  })

  it('an empty page toasts, counts no page and still takes the counts; a refusal toasts its msg', async () => {
    // The two answers are served in turn: the empty page to the opening load, the refusal to the
    // filter change.
    const s = open([{ code: 1, data: { listdata: { data: [], total: 0 }, all_num: 0, word_num: 0, pic_num: 0 } }, { code: 0, msg: '商品不存在' }])
    await settle()
    expect([s.state.page, s.state.allNum, s.ui.toasts]).toEqual([0, 0, ['没有更多数据了']])
    s.h.filterTap(2)
    await settle()
    expect([s.ui.toasts, s.state.commentList]).toEqual([['没有更多数据了', '商品不存在'], []])
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['data a text', { code: 1, data: 'x' }],
    ['junk in the list and counts', { code: 1, data: { listdata: { data: [null, 4, 'x', { id: 1, images: 'no', user: 'x', score: 'high' }], total: {} }, all_num: 'many', word_num: null } }],
  ])('a malformed answer (%s) shows defaults', async (_name, answer) => {
    const s = open(answer)
    await settle()
    // A row is expected when one survived: the object with id 1, its unusable images, user and
    // score replaced by [], '' and 0. The null, the number and the text beside it are dropped.
    expect(s.state.commentList.map((r) => [r.id, r.images, r.user.nickname, r.score])).toEqual(s.state.commentList.length ? [[1, [], '', 0]] : [])
    expect([s.state.allNum, s.state.wordNum, s.state.picNum]).toEqual([0, 0, 0])
  })

  it('a picture opens the preview over all pictures of its review', async () => {
    const s = open()
    await settle()
    s.h.previewTap(s.state.commentList[1], 1)
    expect(s.ui.previews).toEqual([{ urls: ['2a.png', '2b.png'], index: 1 }])
  })
})

describe('likes', () => {
  it('without sign-in: "请登录后在操作" and nothing is sent', async () => {
    const s = open()
    await settle()
    s.h.zanTap(s.state.commentList[0])
    await settle()
    // The sign-in check comes before showLoading, so no loading indicator is left open.
    expect([s.ui.toasts, s.server.requests('Comment/comment_zan'), s.ui.loading]).toEqual([['请登录后在操作'], [], 0])
  })

  it('likes and un-likes with the server\'s state; a refusal keeps it', async () => {
    const s = open(reviewsServer, {
      store: { movra_token: 't' },
      answers: { 'Comment/comment_zan': [{ code: 1, msg: '点赞成功', data: 2 }, { code: 1, msg: '已取消', data: '1' }, { code: 0, msg: '操作太快' }] },
    })
    await settle()
    // Position 4 holds the review with id 5, the comment_id expected below. The same object is
    // tapped three times, so its zan_status carries over between rounds.
    const item = s.state.commentList[4]
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      s.h.zanTap(item)
      // Back at 1 in each round, which shows that the previous answer, the refusal included,
      // closed its own indicator.
      expect(s.ui.loading).toBe(1)
      await settle()
      seen.push(item.zan_status)
    }
    expect(s.server.requests('Comment/comment_zan')[0].body).toEqual({ comment_id: 5, goods_id: 7 })
    // The status follows the answer's data: 2, then the text '1' stored as the number 1; the
    // refused third tap leaves that 1 in place.
    expect([seen, s.ui.toasts, s.ui.loading]).toEqual([[2, 1, 1], ['点赞成功', '已取消', '操作太快'], 0])
  })
})

describe('review stars', () => {
  it.each([
    [2, 1], [4, 2], [6, 3], [8, 4], [10, 5],
    [0, null], [5, null], [7, null], [12, null], [-2, null], [4.5, null],
  ])('score %j fills %j stars', (score, stars) => {
    // Even scores from 2 to 10 fill half as many stars; odd, fractional, zero and out-of-range
    // scores give null instead of being rounded.
    expect(filledStars(score)).toBe(stars)
  })
})
