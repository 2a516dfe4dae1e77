import * as v from 'valibot'
import { area, empty } from '../schema'

export default area({
  ifHide: {
    request: empty,
    /** the concealment flag to use on iOS, as the server sends it; '' when it sends none */
    answer: v.fallback(v.union([v.pipe(v.number(), v.finite()), v.string()]), ''),
  },
})
