import type { InjectionKey, Ref } from 'vue'

export interface ShellApi {
  back(): void
}

export const SHELL: InjectionKey<ShellApi> = Symbol('shell')

/** Where a screen's top bar goes: ahead of its main content, so the bar is the screen's header. */
export const PAGE_TOP: InjectionKey<Ref<HTMLElement | null>> = Symbol('page top')

/** Turns server HTML into what the rich-text view may show; pictures held to the given width rule. */
export type SanitizeHtml = (html: string, images: 'full' | 'max') => string

/** Loads the sanitizer where rich text is first shown, so it stays out of the first screen. */
export const SANITIZE: InjectionKey<() => Promise<SanitizeHtml>> = Symbol('sanitize')
