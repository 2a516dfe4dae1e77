// Pictures of a review line and of an after-sale request: at most three, in the order their
// uploads finished, however the picks and uploads overlap.
import { describe, expect, it } from 'vitest'
import evaluate from './evaluate'
import refund from './refund'
import { openScreen, settle } from '../../testing/harness'
import { heldUploads, orderDetail } from '../../testing/orders'
import { canAddPicture } from '../../utils/pictures'

/**
 * What the two screens have in common, so that one set of steps can drive both. `remove` is
 * optional because the review screen has no handler for it. `field` is a function so that the
 * pictures and the upload count are read from the live state after the steps have run.
 */
interface Form {
  add(): Promise<void>
  remove?(at: number): void
  field(): { imageData: string[]; uploading: number }
}

/**
 * `picks` holds the resolvers of the image picks in the order they were opened; calling one
 * answers that pick with a path, or with null when nothing was chosen.
 */
type Opened = { s: ReturnType<typeof openScreen>; form: Form; picks: ((path: string | null) => void)[] }

async function opened(screen: 'evaluate' | 'refund', answer: ReturnType<typeof heldUploads>['answer']): Promise<Opened> {
  // One set of answers serves both screens; the review screen makes no use of `reasonAjax`.
  const opts = { answers: { 'upload/image': answer }, endpoints: { getOrderDetail: orderDetail(), reasonAjax: { code: 1, data: [] } } }
  // picks answer when the test says, so that several can be open at once
  const picks: ((path: string | null) => void)[] = []
  if (screen === 'evaluate') {
    const s = openScreen(evaluate, { id: '41' }, opts)
    // Replaced after opening but before any tap, so each pick goes through the list and stays open
    // until a step answers it.
    s.platform.device.pickImage = () => new Promise((r) => picks.push(r))
    await settle()
    // Entry 1 exists only once the order has loaded, which is why the settle above comes first.
    return { s, picks, form: { add: () => s.h.addImage(1), field: () => s.state.assessData[1] } }
  }
  const s = openScreen(refund, { id: '41' }, opts)
  s.platform.device.pickImage = () => new Promise((r) => picks.push(r))
  await settle()
  return { s, picks, form: { add: () => s.h.addImage(), remove: (at) => s.h.removeImage(at), field: () => s.state } }
}

/** What a customer does: tap the tile, answer the nth open pick, finish or fail the nth upload. */
type Step = ['tap'] | ['pick', number, string | null] | ['finish', number] | ['fail', number] | ['remove', number]

// pictures kept, uploads under way, whether the tile is shown, picks opened, uploads sent
type Outcome = { pictures: string[]; uploading: number; tile: boolean; picksOpened: number; uploadsSent: number }

/**
 * Numbers in the steps count from 0 over the whole case, not over what is still open: after three
 * picks, the next tap opens pick 3 even if the others are long finished. The optional fourth
 * element marks cases with a removal. When four picks are open at once, the first three chosen
 * take all the places, so the fourth is dropped when it is answered, not when it is opened.
 */
const cases: [string, Step[], Outcome, boolean?][] = [
  ['one picture', [['tap'], ['pick', 0, 'a'], ['finish', 0]], { pictures: ['/up/a.jpg'], uploading: 0, tile: true, picksOpened: 1, uploadsSent: 1 }],
  ['nothing chosen: no upload', [['tap'], ['pick', 0, null]], { pictures: [], uploading: 0, tile: true, picksOpened: 1, uploadsSent: 0 }],
  [
    'three uploads under way hold the three places: no fourth pick opens',
    [['tap'], ['pick', 0, 'a'], ['tap'], ['pick', 1, 'b'], ['tap'], ['pick', 2, 'c'], ['tap']],
    { pictures: [], uploading: 3, tile: false, picksOpened: 3, uploadsSent: 3 },
  ],
  [
    'pictures land in the order their uploads finished',
    [['tap'], ['pick', 0, 'a'], ['tap'], ['pick', 1, 'b'], ['tap'], ['pick', 2, 'c'], ['finish', 2], ['finish', 0], ['finish', 1]],
    { pictures: ['/up/c.jpg', '/up/a.jpg', '/up/b.jpg'], uploading: 0, tile: false, picksOpened: 3, uploadsSent: 3 },
  ],
  [
    'four picks open at once: the one chosen last is not uploaded, no fourth picture',
    [['tap'], ['tap'], ['tap'], ['tap'], ['pick', 0, 'a'], ['pick', 1, 'b'], ['pick', 2, 'c'], ['pick', 3, 'd'], ['finish', 0], ['finish', 1], ['finish', 2]],
    { pictures: ['/up/a.jpg', '/up/b.jpg', '/up/c.jpg'], uploading: 0, tile: false, picksOpened: 4, uploadsSent: 3 },
  ],
  [
    'a failed upload frees its place',
    [['tap'], ['pick', 0, 'a'], ['tap'], ['pick', 1, 'b'], ['tap'], ['pick', 2, 'c'], ['fail', 1], ['finish', 0], ['finish', 2], ['tap'], ['pick', 3, 'd'], ['finish', 3]],
    { pictures: ['/up/a.jpg', '/up/c.jpg', '/up/d.jpg'], uploading: 0, tile: false, picksOpened: 4, uploadsSent: 4 },
  ],
  [
    'removing the second of three keeps the first and third and shows the tile',
    [['tap'], ['pick', 0, 'a'], ['finish', 0], ['tap'], ['pick', 1, 'b'], ['finish', 1], ['tap'], ['pick', 2, 'c'], ['finish', 2], ['remove', 1]],
    { pictures: ['/up/a.jpg', '/up/c.jpg'], uploading: 0, tile: true, picksOpened: 3, uploadsSent: 3 },
    true,
  ],
  [
    'a place freed by a removal takes one more upload, at the end',
    [['tap'], ['pick', 0, 'a'], ['finish', 0], ['tap'], ['pick', 1, 'b'], ['tap'], ['pick', 2, 'c'], ['remove', 0], ['tap'], ['pick', 3, 'd'], ['finish', 3], ['finish', 1], ['finish', 2]],
    { pictures: ['/up/d.jpg', '/up/b.jpg', '/up/c.jpg'], uploading: 0, tile: false, picksOpened: 4, uploadsSent: 4 },
    true,
  ],
  ['removing a picture that is not there changes nothing', [['tap'], ['pick', 0, 'a'], ['finish', 0], ['remove', 3], ['remove', -1]], { pictures: ['/up/a.jpg'], uploading: 0, tile: true, picksOpened: 1, uploadsSent: 1 }, true],
]

describe.each(['evaluate', 'refund'] as const)('%s pictures', (screen) => {
  // Cases with a removal run for the refund screen only, since `form.remove` is undefined for the
  // review screen and the step would throw.
  it.each(cases.filter(([, , , removes]) => !removes || screen === 'refund'))('%s', async (_name, steps, outcome) => {
    const uploads = heldUploads()
    const { s, form, picks } = await opened(screen, uploads.answer)
    // The promises are collected rather than awaited. A tap finishes only after its pick and
    // upload, which later steps answer, so awaiting it here would hang the test.
    const taps: Promise<void>[] = []
    for (const step of steps) {
      if (step[0] === 'tap') taps.push(form.add())
      else if (step[0] === 'pick') picks[step[1]](step[2] === null ? null : `blob:${step[2]}`)
      else if (step[0] === 'finish') uploads.held[step[1]].finish()
      else if (step[0] === 'fail') uploads.held[step[1]].finish(false)
      else form.remove!(step[1])
      // Settling after each step lets its effects land before the next one, so the overlaps tested
      // are exactly those the steps spell out.
      await settle()
    }
    const f = form.field()
    // `uploadsSent` counts failed uploads too: the case with one failure sends 4 and keeps 3
    // pictures. `tile` comes from `canAddPicture`, which must also count uploads under way, as
    // three of them hide it with no picture kept yet.
    expect({ pictures: f.imageData, uploading: f.uploading, tile: canAddPicture(f), picksOpened: picks.length, uploadsSent: s.ui.uploads.length }).toEqual(outcome)
    // The held uploads must match the sent ones in order, or the number in a `finish` or `fail`
    // step would point at another picture's upload.
    expect(uploads.held.map((u) => u.path)).toEqual(s.ui.uploads.map((u) => u.path))
  })
})
