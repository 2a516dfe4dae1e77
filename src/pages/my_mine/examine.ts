// A pending-review page on its own; the withdrawal shows the same texts after a request.
import { defineScreen } from '../../shell/screen'

export default defineScreen({ path: 'pages/my_mine/examine', state: () => ({}) })
