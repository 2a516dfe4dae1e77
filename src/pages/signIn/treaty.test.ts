/*
 * Opens the agreement screen against scripted answers and checks the loading indicator, the stored
 * text and the toasts.
 */
import { describe, expect, it } from 'vitest'
import treaty from './treaty'
import { openScreen, settle } from '../../testing/harness'

describe('the agreement', () => {
  it('shows the rich text behind a loading indicator', async () => {
    const s = openScreen(treaty, {}, { answers: { 'config/getUserAgreement': { code: 1, data: '<p>协议</p>' } } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.ui.loading, s.state.content]).toEqual([0, '<p>协议</p>'])
  })

  // Just the refused answer toasts. Code 1 with data that is not text ends as '' silently,
  // although the screen assigns res.data unchecked, so the value is already normalised when it
  // reaches the screen.
  it.each([
    [{ code: 0, msg: '协议暂未发布' }, ['协议暂未发布']],
    [{ code: 1, data: { html: 1 } }, []],
    [{ code: 1, data: null }, []],
    [{ code: 1, data: ['<p>协议</p>'] }, []],
  ])('%o leaves it empty', async (answer, toasts) => {
    const s = openScreen(treaty, {}, { answers: { 'config/getUserAgreement': answer } })
    await settle()
    expect([s.state.content, s.ui.toasts]).toEqual(['', toasts])
  })
})
