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

/** The chunk as it may be shown, given the receive buffer it is about to be appended to. */
export function maskSecrets(buffered: string, chunk: string): string {
  if (!chunk.includes('#') && !buffered.includes('#')) return chunk
  const text = buffered + chunk
  // Most traffic is data: only a text holding a verification header has anything to hide.
  if (!SECRET_HEAD.test(text)) return chunk
  return mask(text).slice(buffered.length)
}
