/*
 * Calls four of the endpoints wired into linkApi against a running test cloud, one after another
 * under a single signed-in session. The replies are compared only after the last call has
 * returned, so the cloud must be started and signed in to before the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../../dev-cloud/server'
import { DEMO, signIn, startTestCloud } from '@/__fixtures__/test-cloud'
import { linkApi } from './device-link'

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
  await signIn(DEMO)
})
afterAll(() => cloud.close())

describe('the link over the app cloud client', () => {
  it('reaches the key check, the group record and both secret loads', async () => {
    const key = await linkApi.verifyKeyContent({
      projectId: 'tarniq_demo_01',
      deviceId: 'D1001',
      enContent: 'k3y-A4C138F0E101-9f1b2d',
    })
    const group = await linkApi.getDevGroup({ projectId: 'tarniq_demo_01', groupId: 'G_LIVING' })
    const text = await linkApi.loadGroupSecret({ projectId: 'tarniq_demo_01', serialNo: 'A4C138F0E102' })
    const challenge = await linkApi.loadAgentSecret({
      productId: 'PRD_LAMP_1',
      projectId: 'tarniq_demo_01',
      serialNo: 'A4C138F0E101',
    })
    expect(key).toMatchObject({ code: 200, data: { mac: 'A4C138F0E101' } })
    expect(group).toMatchObject({ code: 200, data: { name: 'Living room' } })
    expect(text).toMatchObject({ code: 200, data: expect.any(String) })
    // A challenge is random-looking text, so only its form is checked: 32 lower-case hex digits.
    expect(challenge.data).toMatch(/^[0-9a-f]{32}$/)
  })
})
