// Signing in, registering, the password reset, phone binding, the profile and the passwords.
import * as v from 'valibot'
import { area, count, empty, id, none, record, text, titled } from '../schema'

const mobile = titled(v.string(), '手机号')
/** the SMS code */
const code = titled(v.string(), '验证码')
const password = titled(v.string(), '密码')
const platform = titled(v.string(), '平台')
/** the push client id of this device; '' when the push service has none */
const cid = titled(v.string(), '推送标识')

/** SMS scene: 1 registration, 2 password reset, 3 phone change (to the new number),
 *  4 code sign-in and payment password, 5 phone binding after WeChat sign-in. */
const smsScene = v.picklist([1, 2, 3, 4, 5])
export type SmsScene = v.InferOutput<typeof smsScene>

/** Answer of the sign-in endpoints, of phone binding and of registration. */
const signInResult = record({
  user_id: id,
  user_token: text,
  /** default car; '' when the customer has none (a new account never has one) */
  usercarid: id,
})
export type SignInRecord = v.InferOutput<typeof signInResult>

export default area({
  register: {
    request: v.object({
      mobile,
      code,
      password,
      /** the invitation code as typed; '' when left empty */
      promotion_code: titled(v.string(), '邀请码'),
      cid,
    }),
    answer: record({ userinfo: signInResult }),
  },
  getUserAgreement: {
    request: empty,
    /** HTML */
    answer: text,
  },
  getCode: {
    request: v.object({ phone: mobile, type: titled(smsScene, '短信类型') }),
    answer: none,
  },
  SignIn: {
    request: v.object({ mobile, password, platform, cid }),
    answer: signInResult,
  },
  codeLogin: {
    request: v.object({ mobile, code, platform, cid }),
    answer: signInResult,
  },
  thirdlogin: {
    request: v.object({
      /** the customer's WeChat open id, not an authorisation code */
      code: titled(v.string(), '微信授权信息'),
      nickname: titled(v.string(), '微信昵称'),
      platform,
      cid,
    }),
    answer: signInResult,
  },
  bindPhone: {
    request: v.object({
      /** the WeChat open id */
      session_key: titled(v.string(), '微信授权信息'),
      mobile,
      code,
      platform,
      password,
      cid,
    }),
    answer: record({ userinfo: signInResult }),
  },
  PasswordPer: {
    /** `password`: the new one */
    request: v.object({ mobile, code, password }),
    answer: none,
  },
  getPersonal: {
    request: empty,
    answer: record({
      nickname: text,
      avatarurl: text,
      /** 1 male, 2 female, anything else not set */
      gender: count(),
      birthday: text,
      mobile: text,
      province: text,
      city: text,
      area: text,
      /** the region as one text */
      address: text,
    }),
  },
  updateAjax: {
    /** every field each time, as the screen holds it */
    request: v.object({
      /** picture address */
      avatar: titled(v.string(), '头像'),
      nickname: titled(v.string(), '昵称'),
      birthday: titled(v.string(), '出生日期'),
      /** 1 male, 2 female, '' not set */
      gender: titled(v.picklist([1, 2, '']), '性别'),
      mobile,
      /** the region as one text */
      address: v.string(),
      province: titled(v.string(), '省份'),
      city: titled(v.string(), '城市'),
      area: titled(v.string(), '区县'),
    }),
    answer: none,
  },
  changeMobile: {
    /** `mobile`: the new number, which received the code */
    request: v.object({ mobile, code }),
    answer: none,
  },
  changePassword: {
    request: v.object({
      old_pwd: titled(v.string(), '旧密码'),
      new_pwd: titled(v.string(), '新密码'),
      /** the confirmation, equal to `new_pwd` */
      re_new_pwd: titled(v.string(), '确认密码'),
    }),
    answer: none,
  },
  setPaySecret: {
    request: v.object({
      mobile,
      code,
      /** six digits */
      pay_secret: titled(v.string(), '支付密码'),
    }),
    answer: none,
  },
})
