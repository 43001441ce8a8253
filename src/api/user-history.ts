// The cloud copy of the recent-device list, per user and app type.
import { http, type CloudReply } from '@/common/http.interceptor'
import { config } from '@/base/config'
import type { BleDevice } from '@/base/ble-device'
import { named } from './args'

interface HistoryData {
  userId: string
  app: string
  devices: BleDevice[]
}

/** `data` is null while nothing has been saved for the user. */
export function query(
  userId: string | number | { userId?: string | number },
): Promise<CloudReply<HistoryData | null>> {
  const p = named(['userId'], [userId])
  return http.get('/user-history/query', { userId: p.userId, app: config.APP_TYPE })
}

export function save(p: { userId?: string | number; devices: BleDevice[] }): Promise<CloudReply<null>> {
  return http.post('/user-history/save', { userId: p.userId, devices: p.devices, app: config.APP_TYPE })
}
