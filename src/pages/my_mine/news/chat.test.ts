/*
 * Drives the chat screen through the harness, with sockets opened by hand, prepared or held-back
 * `msgList` answers and a fake clock, then checks what was sent, shown and toasted. `open` mounts
 * the screen signed in and lets the first history page arrive, but leaves the socket unopened, so
 * a test decides when the connect message goes out. Tests that look at the time before an answer,
 * or at answers in an unusual order, call `openScreen` themselves and settle later. The socket
 * rules come first as a table of steps, followed by sending, history, the keyboard and the album.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import chat, { CHAT_PROTOCOL, KEEP_ALIVE, MSG, SCROLL_DELAY, pictureOf, type ChatItem } from './chat'
import { openScreen, settle, type OpenOptions } from '../../../testing/harness'
import { NO_MORE } from '../../../utils/paging'

// The clock is faked before the screen opens, since the keep-alive and the scroll delay are timers
// that the tests step to the exact millisecond.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const SECRET = 'secret' // the test settings' chat secret
/**
 * The name must keep 32 hex digits and a listed extension, or `pictureOf` would treat it as text
 * and the picture tests would fail.
 */
const UPLOADED = '/uploads/0123456789abcdef0123456789abcdef.jpg'
const HEAD = '/img/avatar/7.png'

/**
 * Without `over` this is a text from customer service: `source_status` 2 puts it on the staff
 * side, `msg_type` 0 makes it text. The time uses the last digit of the id, so id 12 gives 10:02.
 */
const item = (id: number, over: Partial<ChatItem> = {}) => ({ id, sendtime: `10:0${id % 10}`, source_status: 2, msg_type: 0, content: `m${id}`, avatar: '/img/staff.png', ...over })
/**
 * Items stay in the order of the ids given. An older page is therefore written newest first, as
 * `page(7, 6, 5)`, which `loadOlder` puts in front one by one to read 5, 6, 7.
 */
const page = (...ids: number[]) => ({ code: 1, data: { msg: ids.map((id) => item(id)), user_head: HEAD } })
/**
 * `over` comes last and can replace the id, but the time stays that of item 90, 10:00, unless it
 * is given too.
 */
const sendOk = (over: Record<string, unknown>) => JSON.stringify({ type: 'send_ok', ...item(90), ...over })
/**
 * A message appended by `sendMassage` has no id until the server's copy takes its place; the
 * `local:` label tells such items from confirmed ones in the expected lists.
 */
const ids = (list: ChatItem[]) => list.map((i) => i.id ?? `local:${String(i.content)}`)

const SIGNED_IN: OpenOptions['store'] = { uuid: 'dev-9', user_id: 42, movra_token: 'tk1' }

/**
 * `opts` is spread last, so a `store` or `endpoints` given by a test replaces the default one
 * whole instead of being merged with it; `{ uuid: 'dev-9' }` alone makes a guest.
 */
async function open(opts: OpenOptions = {}) {
  const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: page(1, 2, 3) }, ...opts })
  await settle()
  // Looked up at the time of the call, because a hide and a show leave the closed socket in the
  // list and add a new one behind it.
  const peer = () => s.sockets[s.sockets.length - 1]
  const type = (text: string) => s.h.massageInput(text)
  return { ...s, peer, type }
}

/**
 * Spelled out as text, so that a changed field order or type in `connectMessage` fails the tests.
 * Here `admin_id` is the number 1, while the say message below carries it as the text "1".
 */
const CONNECT = `{"type":"connect","secret_key":"${SECRET}","group_id":1,"uuid":"dev-9","admin_id":1,"user_id":42}`
const say = (content: string) => `{"type":"say","secret_key":"${SECRET}","uuid":"dev-9","user_id":42,"group_id":1,"admin_id":"1","content":${JSON.stringify(content)}}`
const PONG = '{"type":"pong"}'

type S = Awaited<ReturnType<typeof open>>
/**
 * The table loop runs only the function; the label is there to make a row readable when it is
 * printed.
 */
type Step = [string, (s: S) => void | Promise<void>]
const step = {
  open: ['open', (s) => s.peer().open()] as Step,
  hide: ['hide', (s) => void s.screen.call('onHide')] as Step,
  show: ['show', async (s) => {
    // `onShow` empties the list and asks for the newest page anew, so the step waits for that
    // answer before the next one runs.
    s.screen.call('onShow')
    await settle()
  }] as Step,
  wait: (ms: number): Step => [`wait ${ms}`, () => void vi.advanceTimersByTime(ms)],
  hear: (data: string): Step => [`hear ${data}`, (s) => s.peer().receive(data)],
  // `sendMassage` takes its text from the state, so the input has to be filled first.
  send: (text: string): Step => [`send ${text}`, (s) => (s.type(text), void s.h.sendMassage())],
  drop: ['drop', (s) => s.peer().drop()] as Step,
  leave: ['leave', (s) => s.screen.close()] as Step,
}

// The keep-alive counts from the show, not from the opening of the socket: opened at 24,999 ms, it
// still gets a pong at 25,000, and another 50,000 ms bring two more, three in all.
describe('chat: the socket, message by message', () => {
  // steps in turn; then what each socket opened was sent (oldest first), whether each is closed,
  // the toasts, and the conversation's ids
  it.each<[string, Step[], string[][], boolean[], string[], unknown[]]>([
    ['connect as soon as it opens, with its exact text', [step.open], [[CONNECT]], [false], [], [1, 2, 3]],
    ['a say with its fields in order, the admin id a text', [step.open, step.send('在吗')], [[CONNECT, say('在吗')]], [false], [], [1, 2, 3, 'local:在吗']],
    ['text of spaces goes out unchanged', [step.open, step.send('  ')], [[CONNECT, say('  ')]], [false], [], [1, 2, 3, 'local:  ']],
    ['pong 25 s after the show, then every 25 s', [step.wait(KEEP_ALIVE - 1), step.open, step.wait(1), step.wait(2 * KEEP_ALIVE)], [[CONNECT, PONG, PONG, PONG]], [false], [], [1, 2, 3]],
    ['a pong while still opening is dropped', [step.wait(KEEP_ALIVE), step.open, step.wait(KEEP_ALIVE)], [[CONNECT, PONG]], [false], [], [1, 2, 3]],
    ['hide closes it; no pong after', [step.open, step.wait(KEEP_ALIVE), step.hide, step.wait(3 * KEEP_ALIVE)], [[CONNECT, PONG]], [true], [], [1, 2, 3]],
    ['show again opens a new socket with its own connect', [step.open, step.hide, step.show, step.open, step.wait(KEEP_ALIVE)], [[CONNECT], [CONNECT, PONG]], [true, false], [], [1, 2, 3]],
    ['leaving closes it without a toast', [step.open, step.leave, step.wait(KEEP_ALIVE)], [[CONNECT]], [true], [], [1, 2, 3]],
    ['a send_ok is appended as it comes', [step.open, step.hear(sendOk({ id: 90 }))], [[CONNECT]], [false], [], [1, 2, 3, 90]],
    ['other types, non-JSON and non-objects are ignored', [step.open, ...['{"type":"typing"}', 'hello', '', 'null', '"send_ok"', '[{"type":"send_ok"}]', '{"type":"SEND_OK","id":5}'].map(step.hear)], [[CONNECT]], [false], [], [1, 2, 3]],
    ['a refusal takes back the oldest message still waiting for its copy, and says why', [step.open, step.send('一'), step.send('二'), step.hear('{"type":"error","msg":"发送太频繁，请稍后再试"}')], [[CONNECT, say('一'), say('二')]], [false], ['发送太频繁，请稍后再试'], [1, 2, 3, 'local:二']],
    ['a refusal after the copy came takes back nothing confirmed', [step.open, step.send('一'), step.hear(sendOk({ id: 91, source_status: 1, content: '一' })), step.hear('{"type":"error"}')], [[CONNECT, say('一')]], [false], [MSG.off], [1, 2, 3, 91]],
    ['a text over the limit stays in the input, nothing sent', [step.open, step.send('好'.repeat(2001))], [[CONNECT]], [false], [MSG.tooLong], [1, 2, 3]],
    ['a say before the socket opened: the toast, nothing sent', [step.send('在吗')], [[]], [false], [MSG.off], [1, 2, 3]],
    ['the peer closing it: no toast, no reconnect; a say then fails', [step.open, step.drop, step.wait(KEEP_ALIVE), step.send('在吗')], [[CONNECT]], [true], [MSG.off], [1, 2, 3]],
  ])('%s', async (_name, steps, sent, closed, toasts, list) => {
    // At this point ids 1, 2 and 3 are shown and one socket exists that has not opened, which is
    // why the row that sends without an open step expects an empty list of sent messages.
    const s = await open()
    for (const [, run] of steps) await run(s)
    expect(s.sockets.map((p) => p.sent)).toEqual(sent)
    // Closed sockets stay in the list, so hide followed by show gives `[true, false]`.
    expect(s.sockets.map((p) => p.closed)).toEqual(closed)
    expect([s.ui.toasts, ids(s.state.list)]).toEqual([toasts, list])
  })

  it('opens the chat address with the token beside the chat subprotocol; a guest offers none and sends an empty user id', async () => {
    const s = await open()
    // Without a stored token `chatProtocols` returns the chat subprotocol alone, and the missing
    // `user_id` becomes an empty text in the connect message.
    const guest = await open({ store: { uuid: 'dev-9' } })
    guest.peer().open()
    expect([s.peer().url, s.peer().protocols, guest.peer().protocols]).toEqual(['ws://chat.test/', [CHAT_PROTOCOL, 'token.tk1'], [CHAT_PROTOCOL]])
    expect(guest.peer().sent).toEqual([CONNECT.replace('"user_id":42', '"user_id":""')])
  })

  it('the user id is read again at every show, the device id once', async () => {
    const s = await open({ store: { uuid: 'dev-9' } })
    s.screen.call('onHide')
    s.store.set('user_id', 42)
    // `onLoad` copied the device id into the state once, so this later value must not reach the
    // next connect message, whereas `user_id` is copied at `onShow` and must.
    s.store.set('uuid', 'other')
    s.screen.call('onShow')
    s.peer().open()
    expect(s.peer().sent).toEqual([CONNECT])
  })

  it('a socket the platform cannot start says so at the show; the screen still shows its history', async () => {
    const s = await open({ socketFails: true })
    // `onShow` starts the history request before it shows the socket, and the two do not depend on
    // one another: the toast appears and the three items still load.
    expect([s.ui.toasts, ids(s.state.list), s.sockets.length]).toEqual([[MSG.off], [1, 2, 3], 0])
  })

  it('a refused message comes back into an empty input with its kind', async () => {
    const s = await open()
    s.peer().open()
    s.type(UPLOADED)
    // In the screen `albumTap` sets this kind together with the address; setting it by hand gives
    // a picture message without going through the picker.
    s.state.msg_type = 1
    s.h.sendMassage()
    // Sending emptied the input and set the kind back to 0. The refusal takes out the item that
    // has no id and, as the input is empty, restores both its text and its kind 1.
    s.peer().receive('{"type":"error","msg":"消息过长"}')
    expect([s.state.massage, s.state.msg_type, s.ui.toasts]).toEqual([UPLOADED, 1, ['消息过长']])
  })

  it('a failed say keeps the input and its kind; the next send after a new show goes out', async () => {
    const s = await open()
    s.type('在吗')
    s.state.msg_type = 1
    s.h.sendMassage()
    expect([s.state.massage, s.state.msg_type, s.ui.toasts]).toEqual(['在吗', 1, [MSG.off]])
    // Opening the socket does not send the kept text by itself; it goes out with the second
    // `sendMassage` below.
    s.peer().open()
    s.h.sendMassage()
    expect([s.peer().sent.at(-1), s.state.massage, s.state.msg_type]).toEqual([say('在吗'), '', 0])
    // The item was built before the kind was reset, so it holds 1 while the state is already back
    // at 0.
    expect(s.state.list.at(-1)).toEqual({ content: '在吗', msg_type: 1, source_status: 1, avatar: HEAD })
  })
})

describe('chat: sending and hearing', () => {
  it('an empty input says "请输入发送内容" and sends nothing', async () => {
    const s = await open()
    s.peer().open()
    s.h.sendMassage()
    expect([s.peer().sent, s.ui.toasts, s.ui.toastOptions]).toEqual([[CONNECT], [MSG.empty], [{ icon: 'none' }]])
  })

  it('a sent text shows at once on the right with the customer\'s avatar and no time, the input emptied, the newest brought into view', async () => {
    const s = await open()
    s.peer().open()
    // Lets the scroll timer of the first page run out. `pageToBottom` reads the list length when
    // its timer fires, so a leftover timer would also give chatItem_3 and the send's own scroll
    // would go untested.
    vi.advanceTimersByTime(SCROLL_DELAY)
    s.type('你好')
    s.h.sendMassage()
    expect([s.state.list.at(-1), s.state.massage]).toEqual([{ content: '你好', msg_type: 0, source_status: 1, avatar: HEAD }, ''])
    vi.advanceTimersByTime(SCROLL_DELAY)
    expect(s.state.scrollIntoView).toBe('chatItem_3')
  })

  it('the server\'s copy of the customer\'s own message takes the place of the one shown, so it stands once', async () => {
    const s = await open()
    s.peer().open()
    s.type('你好')
    s.h.sendMassage()
    // The item sent above has no id and the same text, so this copy replaces it at index 3 instead
    // of being appended.
    s.peer().receive(sendOk({ id: 91, source_status: 1, content: '你好', sendtime: '10:30' }))
    // the same message again, and one from the customer's other device
    s.peer().receive(sendOk({ id: 91, source_status: 1, content: '你好' }))
    // By now no item is waiting for its copy, so this message is added at the end although it is
    // on the customer's side.
    s.peer().receive(sendOk({ id: 92, source_status: 1, content: '别的' }))
    expect(ids(s.state.list)).toEqual([1, 2, 3, 91, 92])
    // The repeated copy of id 91 carries the time 10:00; finding 10:30 shows that the repeat was
    // dropped and did not overwrite the first copy.
    expect(s.state.list[3]).toMatchObject({ type: 'send_ok', sendtime: '10:30' })
  })

  it('a staff picture shows on the left, is told to screen readers, and opens the preview with that one picture', async () => {
    const s = await open()
    s.peer().open()
    s.peer().receive(sendOk({ id: 93, source_status: 2, msg_type: 1, content: 'https://cdn.test/a.png' }))
    const last = s.state.list.at(-1)!
    expect([pictureOf(last), s.state.announce]).toEqual(['https://cdn.test/a.png', '客服发来一张图片'])
    s.h.previewTap(last)
    // A text item has no picture address, so the tap that follows must add nothing to `previews`;
    // the message does replace the announcement.
    s.peer().receive(sendOk({ id: 94, content: '请稍等' }))
    s.h.previewTap(s.state.list.at(-1)!)
    expect([s.ui.previews, s.state.announce]).toEqual([[{ urls: ['https://cdn.test/a.png'], index: 0 }], '客服：请稍等'])
  })

  it('the customer\'s own messages are not announced', async () => {
    const s = await open()
    s.peer().open()
    // Nothing is waiting, so the message is appended like one from another device, but only the
    // staff side sets `announce`.
    s.peer().receive(sendOk({ id: 95, source_status: 1, content: '我自己' }))
    expect(s.state.announce).toBe('')
  })

  // content and kind: what the conversation draws as a picture
  it.each([
    ['https address', 'https://cdn.test/a.png', 1, 'https://cdn.test/a.png'],
    ['http address', 'HTTP://cdn.test/a', 1, 'HTTP://cdn.test/a'],
    ['this shop\'s upload', UPLOADED, 1, UPLOADED],
    ['a script address', 'javascript:alert(1)', 1, ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', 1, ''],
    ['another path of the site', '/api/v1/user/logout', 1, ''],
    ['an address with a space', 'https://a.test/x.png onerror=alert(1)', 1, ''],
    ['protocol-relative', '//evil.test/a.png', 1, ''],
    ['an address sent as text', 'https://cdn.test/a.png', 0, ''],
    ['kind as text', UPLOADED, '1', UPLOADED],
  ])('%s as a picture: %s', (_name, content, msgType, drawn) => {
    // The kind is compared loosely, so the text '1' passes. The content must also be an upload
    // path of the expected form or an http(s) address without whitespace; failing either gives ''.
    expect(pictureOf({ content, msg_type: msgType })).toBe(drawn)
  })
})

describe('chat: the history', () => {
  it('asks for the newest page on show; three items in the order given, the third in view 300 ms later; the avatar from the answer', async () => {
    // `open` would already have waited for the answer, and the request and the indicator are to be
    // seen while it is still on its way.
    const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: page(1, 2, 3) } })
    expect([s.api.sent('msgList'), s.ui.loading]).toEqual([[{ page: 1, page_size: 10 }], 1])
    await settle()
    expect([ids(s.state.list), s.state.avatar, s.ui.loading, s.state.pageNumber]).toEqual([[1, 2, 3], HEAD, 0, 1])
    // At 299 ms the target is still empty; the one millisecond after that completes the 300 and
    // sets index 2, the third item.
    vi.advanceTimersByTime(SCROLL_DELAY - 1)
    expect(s.state.scrollIntoView).toBe('')
    vi.advanceTimersByTime(1)
    expect(s.state.scrollIntoView).toBe('chatItem_2')
  })

  it('an empty history scrolls nothing and says nothing', async () => {
    // With no items `loadNewest` never calls `pageToBottom`, so no timer is started and the target
    // stays empty.
    const s = await open({ endpoints: { msgList: page() } })
    vi.advanceTimersByTime(SCROLL_DELAY)
    expect([s.state.list, s.state.scrollIntoView, s.ui.toasts]).toEqual([[], '', []])
  })

  // answers for page 1, then for each scroll to the top in turn
  // then: the conversation, the pages asked for, the toasts, the page number
  it.each<[string, object[], number, unknown[], number[], string[], number]>([
    ['an older page stands reversed above', [page(8, 9, 10), page(7, 6, 5)], 1, [5, 6, 7, 8, 9, 10], [1, 2], [], 2],
    ['page after page', [page(8, 9, 10), page(7, 6, 5), page(4, 3)], 2, [3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3], [], 3],
    ['no older items: the end text, the page number kept', [page(8, 9, 10), page()], 1, [8, 9, 10], [1, 2], [NO_MORE], 1],
    ['asked again after the end: the same page again, the text again', [page(8, 9, 10), page()], 2, [8, 9, 10], [1, 2, 2], [NO_MORE, NO_MORE], 1],
    ['a refused older page: its msg, the conversation and page number kept', [page(8, 9, 10), { code: 0, msg: '请稍后再试' }], 1, [8, 9, 10], [1, 2], ['请稍后再试'], 1],
    ['a refused newest page: its msg', [{ code: 0, msg: '请先登录' }], 0, [], [1], ['请先登录'], 1],
  ])('%s', async (_name, answers, scrolls, list, pages, toasts, pageNumber) => {
    // The answers are used up in turn and the last one is repeated: the row with two answers and
    // three requests gets its empty page twice.
    const s = await open({ endpoints: { msgList: answers as never } })
    for (let i = 0; i < scrolls; i++) {
      s.h.scrollToUpper()
      // `loadOlder` ignores a scroll while a page is on its way, so without this wait the next
      // round would ask for nothing.
      await settle()
    }
    // The page number moves on only after a page with items. After an empty page 2 it stays at 1,
    // so the next scroll asks for page 2 again and the requests read 1, 2, 2.
    expect([ids(s.state.list), s.api.sent('msgList').map((r) => r.page), s.ui.toasts, s.state.pageNumber]).toEqual([list, pages, toasts, pageNumber])
  })

  it('an older page does not move the scroll target, and takes the avatar of its answer', async () => {
    const s = await open({ endpoints: { msgList: [page(8, 9, 10), { code: 1, data: { msg: [item(7)], user_head: '/img/new.png' } }] } })
    vi.advanceTimersByTime(SCROLL_DELAY)
    s.h.scrollToUpper()
    await settle()
    vi.advanceTimersByTime(SCROLL_DELAY)
    // The list now has four items, so a scroll to the newest would have given chatItem_3;
    // chatItem_2 is left from the first page.
    expect([s.state.scrollIntoView, s.state.avatar]).toEqual(['chatItem_2', '/img/new.png'])
  })

  it('a second show starts from the newest page again: nothing stands twice', async () => {
    // The third answer is the newest page again, for the second show; were the list not emptied
    // and the number not reset, 7 would remain and the page number would be 2.
    const s = await open({ endpoints: { msgList: [page(8, 9, 10), page(7), page(8, 9, 10)] } })
    s.h.scrollToUpper()
    await settle()
    s.screen.call('onHide')
    s.screen.call('onShow')
    await settle()
    expect([ids(s.state.list), s.state.pageNumber, s.api.sent('msgList').map((r) => r.page)]).toEqual([[8, 9, 10], 1, [1, 2, 1]])
    vi.advanceTimersByTime(SCROLL_DELAY)
    expect(s.state.scrollIntoView).toBe('chatItem_2')
  })

  it('a send_ok while an older page loads goes at the end, the page at the front', async () => {
    // Filled in when the endpoint is called, which lets the test choose the moment the page
    // arrives.
    let answer!: (v: unknown) => void
    const s = await open({ endpoints: { msgList: [page(8, 9, 10), () => new Promise((r) => (answer = r))] } })
    s.peer().open()
    s.h.scrollToUpper()
    // Heard while page 2 is still pending, 11 goes to the end; 7 and then 6 are later put in
    // front, which leaves 6 to 11 in order.
    s.peer().receive(sendOk({ id: 11 }))
    answer(page(7, 6))
    await settle()
    expect(ids(s.state.list)).toEqual([6, 7, 8, 9, 10, 11])
  })

  it('a message heard before the page that holds it stands once', async () => {
    let answer!: (v: unknown) => void
    const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: () => new Promise((r) => (answer = r)) } })
    s.sockets[0].open()
    s.sockets[0].receive(sendOk({ id: 10 }))
    answer(page(8, 9, 10))
    await settle()
    // Item 10 keeps the place it took when it was heard. `unseen` drops it from the page, and 8
    // and 9 are appended after it.
    expect(ids(s.state.list)).toEqual([10, 8, 9])
  })

  it('one page at a time: scrolling to the top while a page is on its way asks nothing more', async () => {
    let answer!: (v: unknown) => void
    const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: [() => new Promise((r) => (answer = r)), page(5)] } })
    // The first page has not answered yet, so this scroll must be ignored.
    s.h.scrollToUpper()
    answer(page(8, 9, 10))
    await settle()
    s.h.scrollToUpper()
    // Page 2 is already on its way from the line above, so this adds no request and the pages
    // asked for stay 1, 2.
    s.h.scrollToUpper()
    await settle()
    expect([s.api.sent('msgList').map((r) => r.page), ids(s.state.list)]).toEqual([[1, 2], [5, 8, 9, 10]])
  })

  it('the page of an earlier show that answers late is dropped', async () => {
    const answers: ((v: unknown) => void)[] = []
    // Each request adds its own resolver: index 0 belongs to the first show, index 1 to the
    // second.
    const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: () => new Promise((r) => answers.push(r)) } })
    s.screen.call('onHide')
    s.screen.call('onShow')
    answers[1](page(8, 9))
    // The first show's page comes last; if it were not dropped, 1 and 2 would stand after 8 and 9.
    answers[0](page(1, 2))
    await settle()
    expect(ids(s.state.list)).toEqual([8, 9])
  })

  it('hide ends the loading indicator', async () => {
    // The answer never comes, so only the `hideLoading` call in `onHide` can bring the indicator
    // down.
    const s = openScreen(chat, {}, { store: SIGNED_IN, endpoints: { msgList: () => new Promise(() => {}) } })
    s.screen.call('onHide')
    expect(s.ui.loading).toBe(0)
  })
})

describe('chat: keyboard and attachment panel', () => {
  it('the keyboard\'s height follows it while the screen is open, and is not heard after', async () => {
    const s = await open()
    s.keyboard.resize(300)
    expect(s.state.KeyboardHeight).toBe(300)
    s.keyboard.resize(0)
    expect(s.state.KeyboardHeight).toBe(0)
    s.screen.close()
    // `onLoad` hands the listener's remover to `onClose`, so closing the screen leaves none
    // behind.
    expect(s.keyboard.listeners()).toBe(0)
  })

  it('"+" toggles the panel; opening it puts the keyboard away', async () => {
    const s = await open()
    s.h.photoTap()
    expect([s.state.photo, s.ui.keyboardHides]).toEqual([true, 1])
    s.h.photoTap()
    // Closing the panel does not touch the keyboard, so the count stays at 1.
    expect([s.state.photo, s.ui.keyboardHides]).toEqual([false, 1])
  })
})

describe('chat: a picture from the album', () => {
  const uploaded = { code: 1, msg: '上传成功', data: { img_url: UPLOADED } }

  it('is uploaded and sent as its address; it shows as a picture on the customer\'s side and the panel closes', async () => {
    const s = await open({ imageAnswers: ['blob:a'], answers: { 'upload/image': uploaded } })
    s.peer().open()
    s.h.photoTap()
    // Not awaited yet: the handler shows the indicator before its first wait, so it can be checked
    // while the pick is still open.
    const tapped = s.h.albumTap()
    expect(s.ui.loading).toBe(1)
    await tapped
    // The kind and the input were set to 1 and the address for the send, and `sendMassage` cleared
    // both; the appended item keeps kind 1, which the next check relies on.
    expect([s.peer().sent.at(-1), s.ui.uploads.map((u) => u.path), s.state.photo, s.state.msg_type, s.state.massage, s.ui.loading]).toEqual([say(UPLOADED), ['blob:a'], false, 0, '', 0])
    expect(pictureOf(s.state.list.at(-1)!)).toBe(UPLOADED)
  })

  it.each([
    ['cancelled', [null], null, []],
    ['the upload refused: its msg', ['blob:a'], { code: 0, msg: '只能上传图片' }, ['只能上传图片']],
  ])('%s: nothing sent, the indicator gone, the panel open', async (_name, picks, upload, toasts) => {
    const s = await open({ imageAnswers: picks, answers: upload ? { 'upload/image': upload } : {} })
    s.peer().open()
    s.h.photoTap()
    await s.h.albumTap()
    // The panel closes only once an uploaded address is there, so it stays open in both cases, and
    // the `finally` block takes the indicator down.
    expect([s.peer().sent, s.ui.loading, s.state.photo, s.ui.toasts, ids(s.state.list)]).toEqual([[CONNECT], 0, true, toasts, [1, 2, 3]])
  })

  it('a picture that could not be sent stays in the input as its address and goes out as a picture on the next "发送"', async () => {
    const s = await open({ imageAnswers: ['blob:a'], answers: { 'upload/image': uploaded } })
    await s.h.albumTap()
    // The socket has not opened, so the send fails and leaves address and kind in place. The
    // indicator was already hidden before the send was tried.
    expect([s.state.massage, s.state.msg_type, s.ui.toasts, s.ui.loading]).toEqual([UPLOADED, 1, [MSG.off], 0])
    s.peer().open()
    s.h.sendMassage()
    expect([s.peer().sent.at(-1), pictureOf(s.state.list.at(-1)!)]).toEqual([say(UPLOADED), UPLOADED])
  })

  it('a second tap while a pick is open opens no second one', async () => {
    const s = await open({ imageAnswers: [null] })
    const first = s.h.albumTap()
    // The first tap set `picking` before its first wait, so this call returns at once without
    // reaching the picker.
    void s.h.albumTap()
    await first
    expect(s.ui.imagePicks).toBe(1)
  })
})
