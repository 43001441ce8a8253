// Chunks received are mirrored into the message widgets and the frame log before framing, and
// frames written are logged; key contents, secret-group texts, challenges and the device's answers
// to them must not show there. The content of a verification frame is replaced by "*" (same
// length, so a chunk can be cut out of the masked stream), in both directions: the challenge the
// app writes is masked like the device's answer to it, since a log is copied and shared, and the
// pair of them is what a guess of the product's secret is tested against offline.
//
// What is not secret stays readable, so a device maker can tell why a proof failed: an
// acknowledgement whose content is a verdict ("OK", "ERR", "ERR:TK", "CRC_FAIL", ...) and the
// request "?". A content is only known to be one of them once its "&" has arrived; until then
// it is masked.
const SECRET_FRAME = /\$KA?#(?:K|KEY|KH|S|SECRET|E)#([^&\r\n]*)/g

const SECRET_HEAD = /\$KA?#(?:K|KEY|KH|S|SECRET|E)#/
const VERDICT = /^(?:OK|ERR(?::[A-Z_]+)?|CRC_FAIL)$/
const REQUEST = '?'
const ACK_HEAD = '$KA'
const CONTENT_END = '&'

function readable(whole: string, content: string, next: string | undefined): boolean {
  if (next !== CONTENT_END) return false
  return content === REQUEST || (whole.startsWith(ACK_HEAD) && VERDICT.test(content))
}

function mask(text: string): string {
  return text.replace(SECRET_FRAME, (whole: string, content: string, at: number) =>
    readable(whole, content, text[at + whole.length])
      ? whole
      : whole.slice(0, whole.length - content.length) + '*'.repeat(content.length),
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
