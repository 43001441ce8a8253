// The worker side of worker-fetch.ts: runs the requests it is handed and posts back each reply's
// status and text (or why there was none). It knows nothing of the cloud's replies.
/// <reference lib="webworker" />
import type { WorkerReply, WorkerRequest } from './worker-fetch'

const scope = self as unknown as DedicatedWorkerGlobalScope
const running = new Map<number, AbortController>()

async function run(req: Extract<WorkerRequest, { url: string }>): Promise<WorkerReply> {
  const abort = new AbortController()
  running.set(req.id, abort)
  try {
    const res = await fetch(req.url, { ...req.init, signal: abort.signal })
    return { id: req.id, status: res.status, text: await res.text() }
  } catch (err) {
    return { id: req.id, error: (err as Error)?.message || 'request failed' }
  } finally {
    running.delete(req.id)
  }
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data
  if ('cancel' in req) running.get(req.cancel)?.abort()
  else void run(req).then((reply) => scope.postMessage(reply))
}
