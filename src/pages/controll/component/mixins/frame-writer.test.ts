// The frame writer under chunk settings and floods a device may choose.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FRAME_MAX_AGE_MS, FRAME_QUEUE_MAX, FrameWriter, MTU_DELAY_MAX_MS } from './frame-writer'
import type { LinkSettings } from './link-actions'

/** The platform's timers hold a signed 32-bit ms count; a longer one fires at once. */
const TIMER_LIMIT_MS = 2 ** 31 - 1

function writer(settings: LinkSettings) {
  // Faked before `t0` is read, so `at` is the offset from the start in fake time.
  vi.useFakeTimers()
  const out: { at: number; text: string }[] = []
  const t0 = Date.now()
  const w = new FrameWriter(
    (bytes) => out.push({ at: Date.now() - t0, text: String.fromCharCode(...bytes) }),
    () => settings,
  )
  return { w, out }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('chunk timing chosen by the device', () => {
  // The last column is the gap expected between chunks: the huge delays come down to
  // MTU_DELAY_MAX_MS, while 15 and 10 are kept.
  it.each<[string, LinkSettings, number]>([
    ['a delay far past the timer limit', { mtuSize: 1, mtuDelay: 100_000_000 }, MTU_DELAY_MAX_MS],
    ['a delay past the limit at the first chunk', { mtuSize: 4, mtuDelay: 2 ** 32 }, MTU_DELAY_MAX_MS],
    ['an ordinary delay', { mtuSize: 4, mtuDelay: 15 }, 15],
    ['a fractional chunk size', { mtuSize: 0.5, mtuDelay: 10 }, 10],
  ])(
    '%s: chunks go out in order at a clamped pace, no timer past the limit',
    async (_name, settings, gap) => {
      const spy = vi.spyOn(globalThis, 'setTimeout')
      const { w, out } = writer(settings)
      // Short enough that the frame behind it waits less than the age limit even at the slowest pace.
      const frame = 'ABCDEFGH'
      w.write(frame)
      w.write('next\r\n')
      // Time for the worst case, one character per chunk at the slowest pace: 8 + 6 steps and two
      // to spare.
      await vi.advanceTimersByTimeAsync((frame.length + 'next\r\n'.length + 2) * MTU_DELAY_MAX_MS)
      const delays = spy.mock.calls.map((c) => c[1] ?? 0)
      expect(Math.max(...delays)).toBeLessThanOrEqual(Math.min(gap, TIMER_LIMIT_MS))
      expect(out.map((o) => o.text).join('')).toBe(`${frame}next\r\n`)
      // Mirrors how the size is clamped: 0.5 rounds down to 0 and is raised to 1, so the 8
      // characters go out as 8 chunks; a size of 4 gives 2.
      const size = Math.max(1, Math.floor(settings.mtuSize!))
      const chunks = out.slice(0, Math.ceil(frame.length / size))
      // Only the first frame's chunks are timed, at 0, gap, 2 * gap and so on; a 15 ms delay with
      // size 4 gives 0 and 15.
      expect(chunks.map((c) => c.at)).toEqual(chunks.map((_, k) => k * gap))
      expect(w.pending()).toBe(0)
    },
  )
})

describe('a flood of frames behind a slow chunked one', () => {
  it('keeps at most FRAME_QUEUE_MAX waiting, logs once, and a frame after the flood still goes out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { w, out } = writer({ mtuSize: 1, mtuDelay: 100_000_000 })
    // 18 characters at one per chunk keep the writer busy, so whatever is written next has to
    // queue.
    w.write('$KA#D#ERR:CRC&00\r\n')
    for (let i = 0; i < 100_000; i++) w.write(`flood-${i}\r\n`)
    expect(w.queued()).toBe(FRAME_QUEUE_MAX)
    expect(warn).toHaveBeenCalledTimes(1)
    // Lets the queued flood reach the age limit before the last frame is added, which is itself
    // still young when its turn comes.
    await vi.advanceTimersByTimeAsync(FRAME_MAX_AGE_MS)
    w.write('after\r\n')
    // The slow frame needs 18 steps and the last one 7, so 60 leave ample room.
    await vi.advanceTimersByTimeAsync(60 * MTU_DELAY_MAX_MS)
    const texts = out.map((o) => o.text)
    // The flood is dropped as it ages behind the slow frame; what came after is written whole.
    expect(texts.join('')).toContain('after\r\n')
    expect(texts.filter((t) => t.startsWith('flood-'))).toEqual([])
    // Dropping frames for their age adds no second warning to the one the full queue caused.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('frames that waited within the age limit all go out, in order', async () => {
    const { w, out } = writer({ mtuSize: 4, mtuDelay: 10 })
    w.write('0123456789')
    for (let i = 0; i < 5; i++) w.write(`f${i}`)
    // Three chunks and five short frames at 10 ms apart are done within about 80 ms, so none of
    // them waits long.
    await vi.advanceTimersByTimeAsync(1000)
    expect(out.map((o) => o.text).join('')).toBe('0123456789f0f1f2f3f4')
  })
})
