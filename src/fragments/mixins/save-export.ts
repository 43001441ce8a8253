// Hands an exported file to the platform (a download, or the phone's share sheet) after a tick;
// a failure is logged with what was exported and told to the user in a toast.
import { t } from '@/locale'
import { fileExport, haptics, ui } from '@/platform'

export async function saveExport(what: string, name: string, text: string, mime: string): Promise<void> {
  haptics.tick()
  try {
    await fileExport.save(name, text, mime)
  } catch (err) {
    console.warn(`${what} export failed`, err instanceof Error ? err.message : err)
    ui.toast(t('export.failed'))
  }
}
