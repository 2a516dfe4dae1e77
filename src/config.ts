import { isObj } from './utils/safe'

/** Runtime settings of a deployment, read from `config.json` at the site root. */
export interface Settings {
  HTTP_REQUEST_URL: string
  CHAT_SOCKET_URL: string
  CHAT_SECRET: string
  SHARE_URL: string
  /** the shop server's push stream (server-sent events), relative to the site or absolute */
  PUSH_STREAM_URL: string
  DEMO: boolean
}

/** Where the demo server has its push stream; a config.json written before the stream existed gets this. */
export const DEFAULT_PUSH_STREAM_URL = '/push/stream'

export const DISPLAY_NAME = 'Veltrano'

export class ConfigError extends Error {}

/** Checks a parsed config.json; throws ConfigError with a reason a deployer can act on. */
export function parseSettings(raw: unknown): Settings {
  if (!isObj(raw)) throw new ConfigError('config.json 不是一个 JSON 对象')
  const textKeys = ['HTTP_REQUEST_URL', 'CHAT_SOCKET_URL', 'CHAT_SECRET', 'SHARE_URL'] as const
  for (const key of textKeys) {
    if (typeof raw[key] !== 'string') throw new ConfigError(`config.json 缺少文本项 ${key}`)
  }
  const base = raw.HTTP_REQUEST_URL as string
  if (!base.endsWith('/api/v1/')) throw new ConfigError('HTTP_REQUEST_URL 必须以 /api/v1/ 结尾')
  if (raw.DEMO !== undefined && typeof raw.DEMO !== 'boolean') throw new ConfigError('DEMO 必须是 true 或 false')
  const push = raw.PUSH_STREAM_URL ?? DEFAULT_PUSH_STREAM_URL
  if (typeof push !== 'string' || push.trim() === '') throw new ConfigError('PUSH_STREAM_URL 必须是一个地址')
  return {
    HTTP_REQUEST_URL: base,
    CHAT_SOCKET_URL: raw.CHAT_SOCKET_URL as string,
    CHAT_SECRET: raw.CHAT_SECRET as string,
    SHARE_URL: raw.SHARE_URL as string,
    PUSH_STREAM_URL: push,
    DEMO: raw.DEMO === true,
  }
}
