/*
 * Builds both kinds of link for each virtual device and runs them through the app's own scan
 * handler. The URL helpers are the real ones; the other effects are stubs that append to one
 * array, so an expected value reads as a trace in call order.
 */
import { describe, expect, it } from 'vitest'
import { getUrlParams, isUrl } from '@/common/trn.utils'
import { handleScanLink, type LinkDeps } from '@/pages/controll/mixins/controll'
import { SimWorld } from '../world'
import { deviceLink } from './device-links'

/** What the app's link handler does with a scanned text, no device being current. */
function outcome(text: string): string[] {
  const calls: string[] = []
  const deps: LinkDeps = {
    isUrl,
    getUrlParams,
    userPhone: () => '13800138000',
    current: () => undefined,
    open: async (url) => void calls.push(`open ${decodeURIComponent(url)}`),
    toast: (t) => void calls.push(`toast ${t}`),
    t: (key) => key,
    loadBlePage: (dev) => void calls.push(`loadBlePage ${dev.mac}`),
    scanAndConnect: (projectId, mac) => void calls.push(`scanAndConnect ${projectId} ${mac}`),
  }
  // The handler runs while the argument is evaluated, so its result lands ahead of the calls it
  // has already recorded.
  calls.unshift(handleScanLink(text, deps))
  return calls
}

describe("the console's device links", () => {
  const devices = new SimWorld().devices.map((d) => d.identity)

  it.each(devices.map((d) => [d.name, d.mac, d.projectId]))(
    '%s (%s): "toDevice" connects to it, "toScan" lists it alone',
    (_name, mac, projectId) => {
      expect(outcome(deviceLink('toDevice', mac, projectId))).toEqual([
        'scan',
        `scanAndConnect ${projectId} ${mac}`,
      ])
      const [result, open] = outcome(deviceLink('toScan', mac, projectId))
      expect(result).toBe('list')
      // Matched as text, so name must come before mac.
      expect(open).toContain(JSON.stringify({ name: '', mac }))
    },
  )
})
