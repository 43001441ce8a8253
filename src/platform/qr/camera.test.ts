// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startCamera } from './camera'

/** A camera stream whose one track records whether it was switched off. */
function fakeCamera(): { track: { stopped: boolean; stop(): void } } {
  const track = {
    stopped: false,
    // Uses `this`, so it has to be called on the track itself, as startCamera does.
    stop() {
      this.stopped = true
    },
  }
  const stream = { getTracks: () => [track] }
  // Configurable, because afterEach deletes the property again; a fixed one would stay for later
  // tests.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(() => Promise.resolve(stream)) },
  })
  return { track }
}

/**
 * With a width of 0 the camera's tick never reaches drawing or decoding, so these tests need no
 * real frames.
 */
function fakeVideo(play: () => Promise<void>): HTMLVideoElement {
  return {
    srcObject: null,
    videoWidth: 0,
    setAttribute: () => undefined,
    play,
  } as unknown as HTMLVideoElement
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('the live camera of the scan dialog', () => {
  it('runs until stopped, then switches the camera off', async () => {
    const { track } = fakeCamera()
    const video = fakeVideo(() => Promise.resolve())
    const stop = await startCamera(video, () => undefined)
    expect(track.stopped).toBe(false)
    expect(video.srcObject).not.toBeNull()
    stop()
    expect(track.stopped).toBe(true)
    expect(video.srcObject).toBeNull()
  })

  it('switches the camera off when the picture cannot play', async () => {
    const { track } = fakeCamera()
    // The rejection comes after the stream was opened, so startCamera has to release it before
    // passing the same error on.
    const video = fakeVideo(() => Promise.reject(new Error('NotAllowedError')))
    await expect(startCamera(video, () => undefined)).rejects.toThrow('NotAllowedError')
    expect(track.stopped).toBe(true)
  })

  it('switches the camera off at once when it is no longer wanted once it is up', async () => {
    const { track } = fakeCamera()
    const onCode = vi.fn()
    // The third argument is asked only after play and the decoder import are done; on false the
    // stream is released and the returned stop does nothing.
    const stop = await startCamera(
      fakeVideo(() => Promise.resolve()),
      onCode,
      () => false,
    )
    expect(track.stopped).toBe(true)
    expect(() => stop()).not.toThrow()
    expect(onCode).not.toHaveBeenCalled()
  })
})
