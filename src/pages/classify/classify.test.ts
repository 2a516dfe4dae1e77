/*
 * Opens the categories screen with scripted server answers and checks its state, request bodies,
 * toasts and navigation. A case passes entry parameters to openScreen, lets the pending answers
 * land with settle, and then reads the outcome. The load runs in two steps, the category list
 * first and then the groups of the chosen category, so one settle covers both. Group names carry
 * the pid of their request, which shows whose groups ended up on the right side.
 */
import { describe, expect, it } from 'vitest'
import classify from './classify'
import { openScreen, settle } from '../../testing/harness'

/**
 * The last id is a text and the others are numbers, so a link has to match by its text form while
 * classID keeps the id's own type: link 27 selects index 2 and stores '27'.
 */
const tops = { code: 1, data: { category: [{ id: 1, name: '机油/油液' }, { id: 14, name: '滤清器' }, { id: '27', name: '刹车系统' }] } }
const groups = (pid: unknown) => ({ code: 1, data: [{ name: `组${String(pid)}`, attr: [{ id: 100, name: '全合成机油', image: '/img/cat/100.svg' }] }] })
const sonCat = (req: { body: Record<string, unknown> }) => groups(req.body.pid)

describe('categories tab selection on load', () => {
  it.each([
    ['no entry parameters (the tab bar)', {}, 0, 1],
    ['a home entry whose link matches a numeric id', { classify: '1', classlabel: JSON.stringify({ name: '滤清器', link: 14, images: '/c.svg' }) }, 1, 14],
    ['a link given as text matching a text id', { classify: '2', classlabel: JSON.stringify({ link: '27' }) }, 2, '27'],
    ['a link given as number matching a text id', { classlabel: JSON.stringify({ link: 27 }) }, 2, '27'],
    ['a link that matches no category', { classlabel: JSON.stringify({ link: 999 }) }, 0, 1],
    ['a record without link', { classlabel: JSON.stringify({ name: '滤清器' }) }, 0, 1],
    ['a broken classlabel', { classlabel: '{"link":' }, 0, 1],
    ['a classlabel that is not a record', { classlabel: '[14]' }, 0, 1],
  ])('%s', async (_name, query, classTop, classID) => {
    const s = openScreen(classify, query, { answers: { 'category/Showlist': tops, 'category/sonCat': sonCat } })
    // Only the category list is pending here. The final check for 0 also covers the group request
    // that follows it.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.state.classTop, s.state.classID]).toEqual([classTop, classID])
    expect(s.server.requests('category/sonCat').map((r) => r.body)).toEqual([{ pid: classID }])
    expect(s.state.shopList[0].name).toBe(`组${classID}`)
    expect(s.ui.loading).toBe(0)
  })
})

describe('categories tab', () => {
  it('tapping the selected category does nothing; another one empties the right side and loads its groups, pending until they come', async () => {
    let release!: (v: unknown) => void
    // The two sonCat answers are used in turn: the load gets its groups at once, the tap gets a
    // promise that stays open until release is called.
    const s = openScreen(classify, {}, { answers: { 'category/Showlist': tops, 'category/sonCat': [sonCat, () => new Promise((r) => (release = r))] } })
    await settle()
    s.h.classTap(0)
    expect(s.server.requests('category/sonCat')).toHaveLength(1)
    s.h.classTap(2)
    // the empty right side is not "暂无数据" while its groups are on their way
    expect([s.state.classTop, s.state.classID, s.state.shopList, s.state.shopLoading]).toEqual([2, '27', [], true])
    await settle()
    expect(s.server.requests('category/sonCat')[1].body).toEqual({ pid: '27' })
    // release has a value only after the second answer function has run, so the request must be
    // out before this call.
    release(groups(27))
    await settle()
    expect([s.state.shopList[0].name, s.state.shopLoading]).toEqual(['组27', false])
  })

  it('an entry opens its goods list with the selected top-level id', async () => {
    const s = openScreen(classify, {}, { answers: { 'category/Showlist': tops, 'category/sonCat': sonCat } })
    await settle()
    s.h.listClick(s.state.shopList[0].attr[0])
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/classify/second_level', query: { id: '100', classID: '1' } }])
  })

  it('a refused category list toasts its msg; a refused group list shows nothing', async () => {
    const s = openScreen(classify, {}, { answers: { 'category/Showlist': { code: 0, msg: '分类维护中' } } })
    await settle()
    // A refusal returns before twoStage, so no groups are requested.
    expect([s.ui.toasts, s.state.classList, s.server.requests('category/sonCat')]).toEqual([['分类维护中'], [], []])
    const t = openScreen(classify, {}, { answers: { 'category/Showlist': tops, 'category/sonCat': { code: 0, msg: '无子分类' } } })
    await settle()
    // shopLoading is cleared before the code is checked, so a refusal also ends the pending state.
    expect([t.ui.toasts, t.state.shopList, t.state.shopLoading]).toEqual([[], [], false])
  })

  it.each([
    ['data null', { code: 1, data: null }],
    ['category of the wrong type', { code: 1, data: { category: 'x' } }],
    ['categories holding nulls', { code: 1, data: { category: [null, 3, { id: 5, name: '轮胎' }] } }],
  ])('survives a category answer with %s', async (_name, answer) => {
    // getAjax reads res.data.category without a guard, so data null passes only if the answer is
    // given its shape before the screen sees it.
    const s = openScreen(classify, {}, { answers: { 'category/Showlist': answer, 'category/sonCat': { code: 1, data: 'none' } } })
    await settle()
    // every is true for an empty list, so only the case with nulls really tests the rows.
    expect(s.state.classList.every((c) => typeof c === 'object' && c !== null)).toBe(true)
    expect(s.state.shopList).toEqual([])
    expect(s.ui.toasts).toEqual([])
  })
})
