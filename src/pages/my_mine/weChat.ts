// A WeChat account form that binds nothing; the account form of both kinds is pages/my_mine/alipay.
import { defineScreen } from '../../shell/screen'

export default defineScreen({ path: 'pages/my_mine/weChat', state: () => ({}) })
