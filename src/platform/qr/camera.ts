// Live camera scanning for the QR dialog: frames from getUserMedia, decoded with jsQR a few
// times a second until a code is found or the dialog stops it. The decoder loads with the
// camera, not with the app.

/** Pause between two decoded frames, in milliseconds. */
const FRAME_INTERVAL_MS = 150
/** Frames are drawn at most this wide before decoding, in pixels. */
const FRAME_WIDTH_PX = 640

export function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

/**
 * Streams the back camera into `video`; calls `onCode` once with the first code found. When
 * `stillWanted` says no once the camera is up (the dialog closed during the permission prompt),
 * the camera is switched off again at once. A camera that cannot play is switched off too.
 */
export async function startCamera(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
  stillWanted: () => boolean = () => true,
): Promise<() => void> {
  const decoder = import('./decode')
  decoder.catch(() => undefined) // awaited below; a camera refused first must not leave it unhandled
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  })
  const release = (): void => {
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  video.setAttribute('playsinline', 'true')
  let decodeQr: (typeof import('./decode'))['decodeQr']
  try {
    await video.play()
    decodeQr = (await decoder).decodeQr
  } catch (err) {
    release()
    throw err
  }
  if (!stillWanted()) {
    release()
    return () => undefined
  }
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const stop = (): void => {
    stopped = true
    if (timer) clearTimeout(timer)
    timer = null
    release()
  }

  const tick = (): void => {
    timer = null
    if (stopped || !ctx) return
    if (video.videoWidth > 0) {
      const scale = Math.min(1, FRAME_WIDTH_PX / video.videoWidth)
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      const text = decodeQr(
        ctx.getImageData(0, 0, canvas.width, canvas.height).data,
        canvas.width,
        canvas.height,
      )
      if (text !== null) {
        stop()
        onCode(text)
        return
      }
    }
    timer = setTimeout(tick, FRAME_INTERVAL_MS)
  }
  tick()
  return stop
}
