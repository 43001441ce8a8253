// The links a virtual device can be reached by, as a QR code on a device's box would carry them:
// "toDevice" opens its panel, "toScan" the device list filtered to it. A link must be a web
// address with a dotted host for the app to read its parameters; the host itself is not visited.
const LINK_BASE = 'https://www.tarniq.com/app'
export const LINK_KINDS = ['toDevice', 'toScan'] as const
export type LinkKind = (typeof LINK_KINDS)[number]

export function deviceLink(kind: LinkKind, mac: string, projectId: string): string {
  const query =
    kind === 'toDevice'
      ? `action=toDevice&mac=${encodeURIComponent(mac)}&projectId=${encodeURIComponent(projectId)}`
      : `action=toScan&mac=${encodeURIComponent(mac)}`
  return `${LINK_BASE}?${query}`
}

/** Pixels of the QR image: large enough for a phone camera held at a screen. */
const QR_IMAGE_PX = 176

/** The link as a PNG data address; the encoder is loaded on first use, in sim mode only. */
export async function linkQrImage(link: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(link, { width: QR_IMAGE_PX, margin: 2, errorCorrectionLevel: 'M' })
}
