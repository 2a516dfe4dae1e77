import { endpoints, type EndpointName } from './endpoints'
import type { Answers, Requests } from './types'
import type { Envelope, RequestClient } from '../utils/request'

export type { EndpointName } from './endpoints'
export type * from './types'

export type Api = {
  [K in EndpointName]: (params: Requests[K]) => Promise<Envelope<Answers[K]>>
}

/** One function per endpoint, each a call of the request client with its method and path. */
export function createApi(client: Pick<RequestClient, 'request'>): Api {
  const api: Record<string, (params: object) => Promise<Envelope>> = {}
  for (const [name, [method, path]] of Object.entries(endpoints)) {
    api[name] = (params) => client.request(path, method, { ...params }, { noAuth: true })
  }
  return api as unknown as Api
}
