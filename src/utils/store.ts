import type { KeyValue } from '../platform/types'

// The device store: the only module that names the keys kept on the device.
export interface StoreValues {
  movra_token: string
  user_id: string | number
  userCarId: string | number
  userCarText: number
  uuid: string
  histoty: { label: string }[]
  phoneValues: string
  setAddress: Record<string, unknown>
  submitText: number
  PayType: number
  addVehicle: { id: string | number; label: string }
}

export type StoreKey = keyof StoreValues

const KEYS: readonly StoreKey[] = [
  'movra_token', 'user_id', 'userCarId', 'userCarText', 'uuid', 'histoty',
  'phoneValues', 'setAddress', 'submitText', 'PayType', 'addVehicle',
]

// Keys of a sign-in, dropped when the server says the session has ended.
const SIGN_IN_KEYS: readonly StoreKey[] = ['movra_token', 'user_id', 'userCarId']

export interface DeviceStore {
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
  /** Removes every key above, `uuid` and `histoty` included. */
  clear(): void
  /** Removes the sign-in keys only. */
  signOut(): void
  sizeKB(): number
  /** The stored token, '' when signed out. */
  token(): string
  signedIn(): boolean
}

/** `onToken` hears each change of the sign-in token: the new token, or '' once it is gone. */
export function createDeviceStore(kv: KeyValue, onToken: (token: string) => void = () => {}): DeviceStore {
  const tokenGone = () => onToken('')
  const store: DeviceStore = {
    get(key) {
      const raw = kv.get(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined // a value written by something else: treat as absent
      }
    },
    set(key, value) {
      kv.set(key, JSON.stringify(value))
      if (key === 'movra_token') onToken(store.token())
    },
    remove(key) {
      kv.remove(key)
      if (key === 'movra_token') tokenGone()
    },
    clear() {
      for (const key of KEYS) kv.remove(key)
      tokenGone()
    },
    signOut() {
      for (const key of SIGN_IN_KEYS) kv.remove(key)
      tokenGone()
    },
    sizeKB() {
      return kv.sizeKB(KEYS)
    },
    token() {
      const t = store.get('movra_token')
      return typeof t === 'string' ? t : ''
    },
    signedIn() {
      return store.token() !== ''
    },
  }
  return store
}

export const storeKeys = KEYS
