/*
 * Runs parseSettings on an otherwise valid config, varying only the push stream address: a missing
 * one gets the default, a relative or absolute one passes unchanged, and a number or blank text
 * throws.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, DEFAULT_PUSH_STREAM_URL, parseSettings } from './config'

const base = { HTTP_REQUEST_URL: '/api/v1/', CHAT_SOCKET_URL: 'ws://127.0.0.1:9000', CHAT_SECRET: 's', SHARE_URL: 'http://x' }

describe('the push stream setting', () => {
  it.each([
    { name: 'a config.json from before the stream existed', extra: {}, url: DEFAULT_PUSH_STREAM_URL },
    { name: 'the demo value', extra: { PUSH_STREAM_URL: '/push/stream' }, url: '/push/stream' },
    { name: "a shop's own server", extra: { PUSH_STREAM_URL: 'https://push.example.com/stream' }, url: 'https://push.example.com/stream' },
  ])('$name', ({ extra, url }) => {
    expect(parseSettings({ ...base, ...extra }).PUSH_STREAM_URL).toBe(url)
  })

  // Only a missing or null value falls back to the default; '' is neither, so it reaches the blank
  // check and throws.
  it.each([7, '', '  '])('refuses %j with a reason', (value) => {
    expect(() => parseSettings({ ...base, PUSH_STREAM_URL: value })).toThrow(ConfigError)
  })
})
