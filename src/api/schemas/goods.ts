import * as v from 'valibot'
import { area } from '../schema'

export default area({})
void v
