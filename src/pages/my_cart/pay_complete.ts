// The payment result page of the registry; the password screen shows the results instead.
import { defineScreen } from '../../shell/screen'

export default defineScreen({ state: () => ({}) })
