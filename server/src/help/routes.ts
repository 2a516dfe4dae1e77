// The customer's ways to the shop outside an order: feedback of a chosen type, the help centre
// with its hotline, and the about record.
import { readFileSync } from 'node:fs'
import { FEEDBACK_TEXT_MAX, isFeedbackContact } from '../../../src/utils/validate'
import { ok, Refusal } from '../envelope'
import { givenId } from '../params'
import type { Api } from '../registry'
import { SERVICE_LINE } from '../db/help-seed'
import { helpQueries } from './queries'

export const HELP_MSG = {
  noType: '请选择反馈类型',
  typeGone: '反馈类型不存在',
  noContent: '反馈内容不能为空',
  tooLong: `反馈内容不能超过${FEEDBACK_TEXT_MAX}个字`,
  badContact: '手机号格式错误',
  sent: '提交成功，感谢您的反馈',
} as const

/** The shop's version, as the package gives it; read once at start. */
export const SHOP_VERSION = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

export const ABOUT = {
  about_us_image: '/img/about/1.svg',
  copy_right: 'Copyright © 2024-2025',
  company: 'Veltrano 汽车配件商城',
  beian: '浙ICP备00000000号（演示站点）',
} as const

export function registerHelp(api: Api): void {
  const q = helpQueries(api.shop.db)

  api.open('LeaveMess', () => ok(q.types()))

  api.signedIn('leaveAppMess', { refuse: { type: HELP_MSG.noType, content: HELP_MSG.noContent, contact: HELP_MSG.badContact } }, ({ params, user }) => {
    const type = givenId(params.type)
    if (type === null) throw new Refusal(HELP_MSG.noType)
    const content = params.content ?? ''
    if (content.trim() === '') throw new Refusal(HELP_MSG.noContent)
    // the text field's own count: UTF-16 code units
    if (content.length > FEEDBACK_TEXT_MAX) throw new Refusal(HELP_MSG.tooLong)
    const contact = params.contact ?? ''
    if (contact !== '' && !isFeedbackContact(contact)) throw new Refusal(HELP_MSG.badContact)
    if (!q.typeExists(type)) throw new Refusal(HELP_MSG.typeGone)
    q.addFeedback({ user: user.id, type, content, contact, now: Date.now() })
    return ok(null, HELP_MSG.sent)
  })

  // every category on one page: the screen asks for page 1 only
  api.open('helpArticle', () => ok({ service_line: { ...SERVICE_LINE }, article: q.categories() }))

  api.open('aboutUs', () => ok({ ...ABOUT, version: SHOP_VERSION }))
}
