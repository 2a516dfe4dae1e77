import type { DeviceStore } from './store'

/** Sign-out after the server ended the session: the sign-in keys go, the rest of the store stays. */
export function logout(store: DeviceStore): void {
  store.signOut()
}
