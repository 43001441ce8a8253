// The product challenge: a fresh challenge for the device, then the device's HMAC of it.
import { http, type CloudReply } from '@/common/http.interceptor'

/** 200 with the challenge text (32 hex digits, single use, 5 minutes). */
export function loadSecret(p: {
  productId: string
  projectId?: string
  serialNo?: string
}): Promise<CloudReply<string | null>> {
  return http.get('/agent-secrets/loadSecret', {
    productId: p.productId,
    projectId: p.projectId,
    serialNo: p.serialNo,
  })
}

/** 200 with data 1 when `secret` answers the challenge `last`, 0 otherwise. */
export function checkSecret(p: {
  productId: string
  projectId?: string
  serialNo?: string
  last?: string
  secret: string
  deviceId?: string | number
  isUpdateProductId: boolean
}): Promise<CloudReply<number | null>> {
  return http.get('/agent-secrets/checkSecret', {
    productId: p.productId,
    projectId: p.projectId,
    serialNo: p.serialNo,
    last: p.last,
    secret: p.secret,
    deviceId: p.deviceId,
    isUpdateProductId: p.isUpdateProductId,
  })
}
