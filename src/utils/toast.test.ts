/*
 * Pins that an empty message never reaches the platform, so two calls leave one recorded text and
 * one set of options.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { toast } from './toast'

describe('toast', () => {
  it('shows a text for 2 s without icon, and nothing for an empty text', () => {
    const { platform, record } = createMemoryPlatform()
    toast(platform.ui, '')
    toast(platform.ui, '服务繁忙')
    expect(record.toasts).toEqual(['服务繁忙'])
    expect(record.toastOptions).toEqual([{ icon: 'none', duration: 2000 }])
  })
})
