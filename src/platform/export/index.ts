// Hands a text file (CSV data, a frame log) to the user: the browser's download on the web and in
// `sim`; on a phone the file is written to the app's cache and offered through the share sheet,
// from where it goes to mail, a chat or the files app.
import { IS_NATIVE } from '../mode'

export interface FileExport {
  /** Offers `text` as a file named `name`; resolves once handed over, rejects when it cannot be. */
  save(name: string, text: string, mime: string): Promise<void>
}

/** File names are the app's own, but keep them plain: no folder may be named through them. */
function safeFileName(name: string): string {
  const plain = name.replace(/[^\p{L}\p{N}_.-]+/gu, '_').replace(/^\.+/, '')
  return plain || 'export.txt'
}

const browserExport: FileExport = {
  async save(name, text, mime) {
    if (typeof document === 'undefined') throw new Error('no document to download from')
    const url = URL.createObjectURL(new Blob([text], { type: mime }))
    const a = document.createElement('a')
    a.href = url
    a.download = safeFileName(name)
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download has read the address by the time the click returns; give it a moment all the same.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
  },
}

/** When a download's object address is let go, ms. */
const REVOKE_AFTER_MS = 10_000

const nativeExport: FileExport = {
  async save(name, text) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ])
    const path = safeFileName(name)
    const written = await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    })
    try {
      await Share.share({ title: path, files: [written.uri] })
    } catch (err) {
      // Closing the share sheet is the user's choice, not a failure.
      if (err instanceof Error && /cancel/i.test(err.message)) return
      throw err
    }
  },
}

export const fileExport: FileExport = IS_NATIVE ? nativeExport : browserExport
