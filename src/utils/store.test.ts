/*
 * Checks the device store against in-memory storage, writing through one and reading through the
 * other, so both the stored JSON text and the parsed value are pinned. Each case fills its own
 * storage, so removals in one do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKv } from '../platform/memory'
import { createDeviceStore, storeKeys } from './store'

function filled() {
  const kv = createMemoryKv()
  const store = createDeviceStore(kv)
  store.set('movra_token', 'tok-1')
  store.set('user_id', 7)
  store.set('userCarId', 3)
  store.set('uuid', 'dev-1')
  store.set('histoty', [{ label: '机油' }])
  store.set('setAddress', { address_id: 2, name: '王五' })
  store.set('PayType', 2)
  kv.set('veltrano.device', 'not ours')
  return { kv, store }
}

describe('device store', () => {
  it('keeps JSON values under the key\'s own name', () => {
    const { kv, store } = filled()
    expect(kv.get('histoty')).toBe('[{"label":"机油"}]')
    expect(kv.get('movra_token')).toBe('"tok-1"')
    expect(store.get('setAddress')).toEqual({ address_id: 2, name: '王五' })
    expect(store.get('PayType')).toBe(2)
    expect(store.token()).toBe('tok-1')
  })

  it('a broken stored value reads as absent', () => {
    const { kv, store } = filled()
    // JSON.parse throws on both: the array is cut short, and tok-raw lacks the quotes that set()
    // writes. token() then falls back to '', which signedIn() reads as signed out.
    kv.set('histoty', '[{"label":')
    kv.set('movra_token', 'tok-raw')
    expect(store.get('histoty')).toBeUndefined()
    expect(store.token()).toBe('')
    expect(store.signedIn()).toBe(false)
  })

  it('clear removes every key of the store, and nothing else in the device storage', () => {
    const { kv, store } = filled()
    // clear() walks this same list, so a key dropped from it would go unnoticed here; the length
    // check below catches that.
    for (const key of storeKeys) kv.set(key, '1')
    store.clear()
    expect(kv.dump()).toEqual({ 'veltrano.device': 'not ours' })
    expect(storeKeys).toHaveLength(11)
  })

  it('signOut drops the sign-in keys and keeps uuid and histoty', () => {
    const { store } = filled()
    store.signOut()
    expect(store.token()).toBe('')
    expect([store.get('user_id'), store.get('userCarId')]).toEqual([undefined, undefined])
    expect(store.get('uuid')).toBe('dev-1')
    expect(store.get('histoty')).toEqual([{ label: '机油' }])
  })
})
