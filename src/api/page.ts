// Panel documents and device groups.
import { http, type CloudReply } from '@/common/http.interceptor'
import { named } from './args'

/** A panel document as the cloud stores it (its form: the panel runtime's `Canvas`). */
type PanelDocument = Record<string, unknown>

type Id = string | number

/** The panel of a device: 200 with the document, 1300 the device has none. */
export function queryPageByDid(
  projectId: string | { projectId?: string; deviceId?: Id },
  deviceId?: Id,
): Promise<CloudReply<PanelDocument | null>> {
  return http.get('/page/queryByDid', named(['projectId', 'deviceId'], [projectId, deviceId]))
}

export function queryPage(
  projectId: string | { projectId?: string; pageId?: string },
  pageId?: string,
): Promise<CloudReply<PanelDocument | null>> {
  return http.get('/page/queryById', named(['projectId', 'pageId'], [projectId, pageId]))
}

/** The project's pages for a platform ("phone"); callers use the first. */
export function queryPageByPid(
  projectId: string | { projectId?: string; platform?: string },
  platform = 'phone',
): Promise<CloudReply<PanelDocument[]>> {
  const p = named(['projectId', 'platform'], [projectId, platform])
  return http.get('/page/queryByProjectId', { projectId: p.projectId, platform: p.platform ?? 'phone' })
}

/** The project page query: every page of the project. */
export const queryByProjectId = (
  projectId: string | { projectId?: string },
): Promise<CloudReply<PanelDocument[]>> =>
  http.get('/page/queryByProjectId', named(['projectId'], [projectId]))

interface DeviceGroup {
  id: string
  groupId: string
  projectId: string
  name: string
}

/** The device group record with its `name`; 1310 no such group. */
export function getDevGroup(
  projectId: string | { projectId?: string; groupId?: string },
  groupId?: string,
): Promise<CloudReply<DeviceGroup | null>> {
  return http.get('/device-group/queryById', named(['projectId', 'groupId'], [projectId, groupId]))
}
