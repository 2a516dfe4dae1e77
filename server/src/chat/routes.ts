// The conversation's history for the chat screen: page 1 the newest messages oldest first, each
// further page the next older ones newest first, so the screen's append and reverse insert read
// in time order. Pages after the first count from where the first page stood, so messages that
// arrive meanwhile shift none of them.
import { sha256 } from '../auth'
import { ok } from '../envelope'
import { paging } from '../params'
import type { Api } from '../registry'
import type { MessageRow } from './queries'
import { customerKey, DEFAULT_AVATAR, type ChatRoom } from './room'

/** First pages remembered per sign-in; the oldest goes first past this. */
const MAX_ANCHORS = 10_000

export function registerChatHistory(api: Api, room: ChatRoom): void {
  const anchors = new Map<string, number>()
  const remember = (key: string, id: number) => {
    anchors.delete(key)
    if (anchors.size >= MAX_ANCHORS) anchors.delete(anchors.keys().next().value!)
    anchors.set(key, id)
  }

  api.open('msgList', ({ params, req }) => {
    const { page, size, offset } = paging(params, 10, 50)
    // a guest has only the live conversation
    if (!req.user) return ok({ msg: [], user_head: DEFAULT_AVATAR })
    const key = customerKey(req.user.id)
    const avatar = room.customerAvatar(req.user.id)
    const signIn = sha256(String(req.headers.token))
    let rows: MessageRow[]
    if (size === 0) rows = []
    else if (page === 1) {
      rows = room.q.newest(key, size)
      remember(signIn, rows[0]?.id ?? 0)
      rows.reverse()
    } else {
      // without a first page seen (a restart since), the history as it stands now
      const anchor = anchors.get(signIn) ?? room.q.newest(key, 1)[0]?.id ?? 0
      rows = room.q.upTo(key, anchor, size, offset)
    }
    return ok({ msg: rows.map((r) => room.item(r, avatar)), user_head: avatar })
  })
}
