import type { InjectionKey } from 'vue'

export interface ShellApi {
  back(): void
}

export const SHELL: InjectionKey<ShellApi> = Symbol('shell')
