// A member of staff's browser for the operator page over real HTTP: it keeps the cookies it is
// given, sends forms urlencoded with this site's Origin as a browser does, and reads the form
// token of the last page it saw.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'

export interface PageAnswer {
  status: number
  headers: IncomingHttpHeaders
  text: string
  location: string
  cookies: string[]
}

export interface SendOptions {
  /** the Origin header; `undefined` sends this site's, `null` none */
  origin?: string | null
  cookie?: string
}

export class StaffBrowser {
  readonly jar = new Map<string, string>()
  /** the form token of the last page seen */
  token = ''

  constructor(
    readonly base: string,
    private readonly opts: { localAddress?: string; insecureTls?: boolean } = {},
  ) {}

  get(path: string, send: SendOptions = {}): Promise<PageAnswer> {
    return this.send('GET', path, undefined, send)
  }

  post(path: string, form: Record<string, string>, send: SendOptions = {}): Promise<PageAnswer> {
    return this.send('POST', path, new URLSearchParams(form).toString(), send)
  }

  /** Opens the sign-in page and sends the password with its token. */
  async signIn(password: string): Promise<PageAnswer> {
    await this.get('/operator/login')
    return this.post('/operator/login', { _csrf: this.token, password })
  }

  cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  private send(method: string, path: string, body: string | undefined, send: SendOptions): Promise<PageAnswer> {
    const url = new URL(path, this.base)
    const headers: Record<string, string> = {}
    const cookie = send.cookie ?? this.cookieHeader()
    if (cookie) headers.cookie = cookie
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      headers['content-length'] = String(Buffer.byteLength(body))
      const origin = send.origin === undefined ? url.origin : send.origin
      if (origin !== null) headers.origin = origin
    }
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest
    return new Promise((resolve, reject) => {
      const req = request(url, { method, headers, localAddress: this.opts.localAddress, rejectUnauthorized: !this.opts.insecureTls }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          const cookies = res.headers['set-cookie'] ?? []
          for (const c of cookies) {
            const [pair] = c.split(';')
            const at = pair.indexOf('=')
            const name = pair.slice(0, at)
            const value = pair.slice(at + 1)
            if (/Max-Age=0\b/i.test(c)) this.jar.delete(name)
            else this.jar.set(name, value)
          }
          const token = /name="_csrf" value="([^"]*)"/.exec(text)
          if (token) this.token = token[1]
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, location: String(res.headers.location ?? ''), cookies })
        })
      })
      req.on('error', reject)
      req.end(body)
    })
  }
}

/** The text a page shows, its markup dropped and entities read, for finding words in it. */
export function shownText(page: string): string {
  return page
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
}
