// A stand-in for the phone's Bluetooth stack: a worker that posts each notification at its due
// time, whatever the page is doing. A stack does not wait for the page to handle one notification
// before queueing the next, so the page meets them as queued tasks, one task each, as on a phone;
// a page that is slow falls behind, and its backlog is what the figures show.

/** The worker: posts i at `startAt + offsets[i]` (epoch milliseconds), then -1. */
const SOURCE = `
onmessage = (e) => {
  const { startAt, offsets } = e.data
  const now = () => performance.timeOrigin + performance.now()
  let i = 0
  const tick = () => {
    const t = now()
    while (i < offsets.length && startAt + offsets[i] <= t) postMessage(i++)
    if (i < offsets.length) setTimeout(tick, Math.max(0, startAt + offsets[i] - now()))
    else postMessage(-1)
  }
  setTimeout(tick, Math.max(0, startAt - now()))
}
`

/** Epoch milliseconds, the clock the worker shares with the page. */
export const epochNow = (): number => performance.timeOrigin + performance.now()

/**
 * Delivers notification i at `startAt + offsets[i]` (epoch ms) to `onNotification`, each in a task
 * of its own; resolves once every one was posted and handled.
 */
export function radio(
  offsets: number[],
  startAt: number,
  onNotification: (i: number) => void | Promise<void>,
): Promise<void> {
  const url = URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }))
  const worker = new Worker(url)
  const stop = (): void => {
    worker.terminate()
    URL.revokeObjectURL(url)
  }
  return new Promise((done, fail) => {
    let handled = 0
    let posted = false
    const finish = (): void => {
      if (!posted || handled < offsets.length) return
      stop()
      done()
    }
    worker.onerror = (e) => {
      stop()
      fail(new Error(`radio worker: ${e.message}`))
    }
    worker.onmessage = async (e: MessageEvent<number>) => {
      if (e.data < 0) {
        posted = true
        finish()
        return
      }
      try {
        await onNotification(e.data)
      } catch (err) {
        stop()
        fail(err)
        return
      }
      handled++
      finish()
    }
    worker.postMessage({ startAt, offsets })
  })
}
