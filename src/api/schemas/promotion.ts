// The promotion scheme: rules, invitation code, team, earnings, payout accounts and withdrawal.
import * as v from 'valibot'
import { amount, area, count, empty, list, none, numberParam, page, record, text } from '../schema'

export default area({
  promoteRule: {
    request: empty,
    /** HTML */
    answer: text,
  },
  getAccount: {
    /** account kind: 1 Alipay, 2 WeChat (a number from the withdrawal, the entry text from the account form) */
    request: v.object({ type: numberParam }),
    /** only the first account is used */
    answer: list(
      record({
        /** sent back with a withdrawal */
        type: count(),
        realname: text,
        /** collection QR-code picture */
        pay_image: text,
      }),
    ),
  },
  addAccount: {
    /** `type`: the account form's kind, as text */
    request: v.object({ type: v.string(), realname: v.string(), pay_image: v.string() }),
    answer: none,
  },
  WithdrawalRecords: {
    request: v.object({
      /** two-decimal text */
      price: v.string(),
      /** the payout account's `type` */
      type: numberParam,
    }),
    answer: none,
  },
  getMyTeam: {
    /** `search`: '' for all; the server chooses the page size */
    request: v.object({ search: v.string(), page }),
    answer: record({
      listdata: list(
        record({
          avatar: text,
          name: text,
          mobile: text,
          /** the member's performance */
          promote_money: amount(),
          /** display text */
          time: text,
        }),
      ),
      total: count(),
    }),
  },
  getInviteCode: {
    request: empty,
    answer: record({
      invit_code: text,
      /** address of the code picture */
      invit_image: text,
    }),
  },
  PromoteRecord: {
    /** the server chooses the page size */
    request: v.object({ page }),
    answer: list(
      record({
        /** 2 withdrawal, 3 refund, 4 purchase, 5 commission */
        promote_type: count(),
        createtime: text,
        /** 1 pending, 2 paid out, 3 failed */
        withdraw_status: count(),
        price: amount(),
        /** why a withdrawal failed */
        reason: text,
      }),
    ),
  },
})
