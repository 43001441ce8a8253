// A fetch whose request machinery runs in a worker. Each request costs the page's main thread
// about a millisecond on a mid-range phone, almost all of it the browser's own; a crowd of
// devices asks the cloud about each one, which kept the main thread busy for most of every second
// of a scan. Here the main thread only posts the request and reads the reply's text. Where no
// worker can run or start, it is the plain fetch.

export type WorkerRequest =
  | { id: number; url: string; init: { method?: string; headers?: Record<string, string>; body?: string } }
  | { cancel: number }
export type WorkerReply = { id: number; status: number; text: string } | { id: number; error: string }

interface Waiting {
  resolve(res: Response): void
  reject(err: unknown): void
  /** The request as the caller made it, to make again the plain way should the worker fail. */
  url: string
  init: RequestInit
}

/** The statuses a Response can be made with, and those that carry no body. */
const MIN_STATUS = 200
const MAX_STATUS = 599
const NO_BODY = new Set([204, 205, 304])

let worker: Worker | null | undefined
let nextId = 0
const waiting = new Map<number, Waiting>()

function startWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./fetch-worker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
    return null
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const reply = e.data
    const w = waiting.get(reply.id)
    if (!w) return
    waiting.delete(reply.id)
    if ('error' in reply) w.reject(new TypeError(reply.error))
    else if (reply.status < MIN_STATUS || reply.status > MAX_STATUS) w.reject(new TypeError('no reply'))
    else w.resolve(new Response(NO_BODY.has(reply.status) ? null : reply.text, { status: reply.status }))
  }
  // A worker that cannot start (a web view that refuses module workers from its own scheme):
  // what it was given goes the plain way, as does every later request. A device check asks
  // and changes nothing, so asking again is safe.
  worker.onerror = (e) => {
    e.preventDefault()
    worker?.terminate()
    worker = null
    const given = [...waiting.values()]
    waiting.clear()
    for (const w of given) fetch(w.url, w.init).then(w.resolve, w.reject)
  }
  return worker
}

/** Plain headers only: what a worker can be handed. */
function plainHeaders(headers: HeadersInit | undefined): Record<string, string> | undefined {
  if (!headers) return undefined
  const out: Record<string, string> = {}
  new Headers(headers).forEach((value, name) => (out[name] = value))
  return out
}

/** The fetch the cloud client takes: text bodies, plain headers, an abort signal. */
export function workerFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const w = typeof Worker === 'undefined' ? null : startWorker()
  if (!w || (init.body !== undefined && init.body !== null && typeof init.body !== 'string'))
    return fetch(url, init)
  const id = ++nextId
  const signal = init.signal
  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) return reject(new DOMException('Aborted', 'AbortError'))
    const onAbort = (): void => {
      if (!waiting.delete(id)) return
      w.postMessage({ cancel: id } satisfies WorkerRequest)
      reject(new DOMException('Aborted', 'AbortError'))
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    const done = (): void => signal?.removeEventListener('abort', onAbort)
    waiting.set(id, {
      resolve: (res) => (done(), resolve(res)),
      reject: (err) => (done(), reject(err)),
      url,
      init,
    })
    const body = typeof init.body === 'string' ? init.body : undefined
    const absolute = new URL(url, location.href).href
    w.postMessage({
      id,
      url: absolute,
      init: { method: init.method, headers: plainHeaders(init.headers), body },
    } satisfies WorkerRequest)
  })
}
