// HTTP written by hand over a bare socket, for requests no well-behaved client would send.
import { connect } from 'node:net'

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  /** the body as text; a chunked one is joined */
  body: string
  /** ms from the first byte sent until the server closed the connection (or the wait ended) */
  closedAfter: number
  closed: boolean
}

export interface RawOptions {
  /** pause before each further piece, in ms */
  gap?: number
  /** give up waiting for the server after this, in ms */
  wait?: number
  /** stop sending once the server has answered */
  stopOnAnswer?: boolean
}

function parse(text: string): Pick<RawAnswer, 'status' | 'headers' | 'body'> {
  const end = text.indexOf('\r\n\r\n')
  if (end < 0) return { status: 0, headers: {}, body: '' }
  const [line, ...fields] = text.slice(0, end).split('\r\n')
  const headers: Record<string, string> = {}
  for (const f of fields) {
    const i = f.indexOf(':')
    headers[f.slice(0, i).trim().toLowerCase()] = f.slice(i + 1).trim()
  }
  let body = text.slice(end + 4)
  if (headers['transfer-encoding'] === 'chunked') {
    let joined = ''
    for (;;) {
      const nl = body.indexOf('\r\n')
      const size = parseInt(body.slice(0, nl), 16)
      if (!size) break
      joined += body.slice(nl + 2, nl + 2 + size)
      body = body.slice(nl + 2 + size + 2)
    }
    body = joined
  }
  return { status: Number(line.split(' ')[1]), headers, body: Buffer.from(body, 'latin1').toString('utf8') }
}

/** Sends the pieces one after another and reads what the server says until it closes. */
export function rawRequest(base: string, pieces: (string | Buffer)[], opts: RawOptions = {}): Promise<RawAnswer> {
  const { port, hostname } = new URL(base)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    const start = Date.now()
    let received = ''
    let done = false
    let timer: NodeJS.Timeout | undefined
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      clearTimeout(limit)
      socket.destroy()
      resolve({ ...parse(received), closedAfter: Date.now() - start, closed })
    }
    const limit = setTimeout(() => finish(false), opts.wait ?? 5000)
    socket.on('data', (d) => (received += d.toString('latin1')))
    socket.on('close', () => finish(true))
    socket.on('error', () => finish(true))
    let i = 0
    const next = () => {
      if (done || socket.destroyed || i >= pieces.length) return
      if (opts.stopOnAnswer && received) return
      socket.write(pieces[i++])
      timer = setTimeout(next, opts.gap ?? 0)
    }
    socket.on('connect', next)
  })
}

