// The secret group: the group's text for the device, then the device's HMAC of text + MAC.
import { http, type CloudReply } from '@/common/http.interceptor'

/** 200 with the group's text; 1041 the group refuses the device. */
export function loadSecret(p: { projectId?: string; serialNo?: string }): Promise<CloudReply<string | null>> {
  return http.get('/secret-group/loadSecret', { projectId: p.projectId, serialNo: p.serialNo })
}

/** 200 with data 1 when the device's secret is right, 0 otherwise. */
export function checkSecret(p: {
  projectId?: string
  serialNo?: string
  secret: string
}): Promise<CloudReply<number | null>> {
  return http.get('/secret-group/checkSecret', {
    projectId: p.projectId,
    serialNo: p.serialNo,
    secret: p.secret,
  })
}
