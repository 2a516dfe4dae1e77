/*
 * Checks the two sample screens separately: production passes its query on with the tapped year,
 * and vehicle_type stores an entry and goes back. Neither needs scripted answers or settle, as the
 * handlers act synchronously.
 */
import { describe, expect, it } from 'vitest'
import production from './production'
import vehicleType from './vehicle_type'
import { openScreen } from '../../testing/harness'

describe('the two sample screens', () => {
  it('production lists the fixed years; a year opens the type list with the ">" joined to the volume', () => {
    const s = openScreen(production, { brand: '奥迪', output_volume: '2.0T' })
    expect(s.state.years).toEqual(['2016', '2017', '2018'])
    s.h.yearTap('2017')
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/vehicle_search/vehicle_type', query: { brand: '奥迪', output_volume: '2.0T>', year: '2017' } }])
  })

  it('vehicle_type stores the chosen entry under addVehicle and goes back four screens', () => {
    const s = openScreen(vehicleType, { brand: '奥迪', output_volume: '2.0T>', year: '2017' })
    // Rebuilds the four labels, which differ just in the trailing id.
    expect(s.state.list.map((t) => t.label)).toEqual([1, 2, 3, 4].map((n) => `2016款2.5L手自一体 G 豪华版${n}`))
    // Position 2 holds the entry with id 3, so the stored id shows that the entry was used and not
    // its index.
    s.h.listTap(s.state.list[2])
    expect(s.store.get('addVehicle')).toEqual({ id: 3, label: '2016款2.5L手自一体 G 豪华版3' })
    expect(s.navCalls).toEqual([{ op: 'back', n: 4 }])
  })
})
