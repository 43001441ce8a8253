// Device operations under "/device". Every one needs a signed-in member of the device's project.
import { http, workerHttp, type CloudReply, type QueryParams } from '@/common/http.interceptor'
import { named } from './args'

/** The device record of `checkOne` (and of the queries). */
export interface CloudDevice {
  id: string
  projectId: string
  mac: string
  pageId: string
  pic: string
  /** The device's alias; may contain "$mac". */
  name: string
  serialNo: string
  description: string
  tags: string[]
  groupId: string
  crcType?: string
  crcExpire: number
  crcFailCntMax: number
  crcFailTimeMax: number
  loadSecretCntMax: number
  loadSecretTimeMax: number
  productId: string
}

type Id = string | number

/** The access check: 200 with the record, 1220 no access, 1221 no such device. Never toasted. */
export function checkOne(
  projectId: string | { projectId?: string; serialNo?: string },
  serialNo?: string,
): Promise<CloudReply<CloudDevice | null>> {
  return workerHttp.get('/device/checkOne', named(['projectId', 'serialNo'], [projectId, serialNo]))
}

export function updateAccessTime(p: {
  projectId?: string
  deviceId?: Id
  productId?: string
  mac?: string
}): Promise<CloudReply<null>> {
  return http.get('/device/updateAccessTime', {
    projectId: p.projectId,
    deviceId: p.deviceId,
    productId: p.productId,
    mac: p.mac,
  })
}

export function updateVersion(p: {
  projectId?: string
  serialNo?: string
  swVersion?: string
  hwVersion?: string
}): Promise<CloudReply<null>> {
  return http.get('/device/updateVersion', {
    projectId: p.projectId,
    serialNo: p.serialNo,
    swVersion: p.swVersion,
    hwVersion: p.hwVersion,
  })
}

/** 200 with `{ mac }` when the key is the device's; 200 with null data when it is not. */
export function verifyKeyContent(p: {
  projectId?: string
  deviceId?: Id
  enContent: string
}): Promise<CloudReply<{ mac: string; deviceId: string } | null>> {
  return http.get('/device/verifyKeyContent', {
    projectId: p.projectId,
    deviceId: p.deviceId,
    enContent: p.enContent,
  })
}

export const query = (params: QueryParams = {}): Promise<CloudReply<CloudDevice[]>> =>
  http.get('/device/query', params)

export const queryByBounds = (params: QueryParams = {}): Promise<CloudReply<CloudDevice[]>> =>
  http.get('/device/queryByBounds', params)

export const search = (params: QueryParams = {}): Promise<CloudReply<CloudDevice[]>> =>
  http.get('/device/search', params)

/** The device query by id ("/device/query" with `id`): a list of at most one record. */
export const queryDeviceById = (id: Id | { id: Id }): Promise<CloudReply<CloudDevice[]>> =>
  http.get('/device/query', named(['id'], [id]))

export function queryById(
  projectId: string | { projectId?: string; deviceId?: Id },
  deviceId?: Id,
): Promise<CloudReply<CloudDevice | null>> {
  return http.get('/device/queryById', named(['projectId', 'deviceId'], [projectId, deviceId]))
}

/** The ids go as the JSON body, the project as a query parameter. */
export function queryByIds(
  projectId: string | { projectId?: string; ids: Id[] },
  ids?: Id[],
): Promise<CloudReply<CloudDevice[]>> {
  const p = named(['projectId', 'ids'], [projectId, ids])
  return http.post('/device/queryByIds', p.ids ?? [], { projectId: p.projectId })
}

export function updateProductId(p: {
  projectId?: string
  deviceId?: Id
  productId: string
}): Promise<CloudReply<null>> {
  return http.get('/device/updateProductId', {
    projectId: p.projectId,
    deviceId: p.deviceId,
    productId: p.productId,
  })
}

/** Whether a device with this MAC (type "mac"), serial number or device id is in one of the user's projects. */
export function checkBind(
  param: string | { param: string; type?: string },
  type?: string,
): Promise<CloudReply<{ bound: boolean; count: number } | null>> {
  return http.get('/device/queryBind', named(['param', 'type'], [param, type]))
}

/** The platform's public information call. */
export const getInfo = (body: Record<string, unknown> = {}): Promise<CloudReply<Record<string, unknown>>> =>
  http.post('/ebapi/public_api/index', body)
