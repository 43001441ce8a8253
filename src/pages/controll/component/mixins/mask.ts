// Received chunks are mirrored into the message widgets before framing; key contents and
// challenge and secret responses must not show there. The content of a verification frame is
// replaced by "*" (same length, so a chunk can be cut out of the masked stream).
const SECRET_FRAME = /\$KA?#(?:K|KEY|KH|S|SECRET|E)#([^&\r\n]*)/g

const SECRET_HEAD = /\$KA?#(?:K|KEY|KH|S|SECRET|E)#/

function mask(text: string): string {
  return text.replace(
    SECRET_FRAME,
    (whole: string, content: string) =>
      whole.slice(0, whole.length - content.length) + '*'.repeat(content.length),
  )
}

const HASH = '#'
/** First letters of the verification actions ("K", "KEY", "KH", "S", "SECRET", "E"). */
const K = 0x4b
const S = 0x53
const E = 0x45

/** Whether some "#" in `text` may start a verification action (or ends it, the action to come). */
function mayHoldSecret(text: string): boolean {
  for (let at = text.indexOf(HASH); at >= 0; at = text.indexOf(HASH, at + 1)) {
    if (at + 1 === text.length) return true
    const c = text.charCodeAt(at + 1)
    if (c === K || c === S || c === E) return true
  }
  return false
}

/** The chunk as it may be shown, given the receive buffer it is about to be appended to. */
export function maskSecrets(buffered: string, chunk: string): string {
  // Data frames, most of the traffic, are let through without joining texts or a pattern.
  if (!mayHoldSecret(chunk) && !mayHoldSecret(buffered)) return chunk
  const text = buffered + chunk
  // Most traffic is data: only a text holding a verification header has anything to hide.
  if (!SECRET_HEAD.test(text)) return chunk
  return mask(text).slice(buffered.length)
}
