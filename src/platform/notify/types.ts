export type NotifyPermission = 'granted' | 'denied'

export interface Notifier {
  /** Asks the user the first time; afterwards the answer given. Never throws. */
  permission(): Promise<NotifyPermission>
  /** Shows one notification; a failure is logged, never thrown. */
  notify(title: string, body: string): Promise<void>
}
