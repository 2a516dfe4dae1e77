import * as v from 'valibot'
import { area, id, record, text } from '../schema'

/** Answer of the sign-in endpoints and of phone binding. */
const signInResult = record({
  user_id: id,
  user_token: text,
  /** default car; '' when the customer has none */
  usercarid: id,
})

export default area({
  SignIn: {
    request: v.object({
      mobile: v.pipe(v.string(), v.title('手机号')),
      password: v.pipe(v.string(), v.title('密码')),
      platform: v.pipe(v.string(), v.title('平台')),
      cid: v.pipe(v.string(), v.title('推送标识')),
    }),
    answer: signInResult,
  },
})
