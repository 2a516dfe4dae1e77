// Every area's schemas at once, for the demo server; the client loads each area on its own.
import type { SchemaArea } from '../endpoints'
import type { AreaSchemas } from '../schema'
import account from './account'
import catalogue from './catalogue'
import centre from './centre'
import core from './core'
import goods from './goods'
import home from './home'
import orders from './orders'
import promotion from './promotion'

export const areas = { account, catalogue, centre, core, goods, home, orders, promotion } satisfies Record<SchemaArea, AreaSchemas>

export type Areas = typeof areas
