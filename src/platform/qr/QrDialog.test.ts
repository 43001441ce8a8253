// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
// The dialog's texts come from the message catalogue, installed with it.
import '@/locale'
import QrDialog from './QrDialog.vue'
import { qrScanner, scanDialog } from './index'

afterEach(() => {
  // The request is shared module state, so a scan that a test leaves open is settled here with
  // null, which also clears the request before the next test.
  scanDialog.request?.resolve(null)
})

describe('the scan dialog', () => {
  it('gives the scan the typed text of a code', async () => {
    const wrapper = mount(QrDialog)
    const scan = qrScanner.scan()
    await flushPromises()
    await wrapper.find('[data-test="qr-text"]').setValue('  https://www.tarniq.com/app?action=toScan ')
    await wrapper.find('[data-test="qr-ok"]').trigger('click')
    await expect(scan).resolves.toEqual({ result: 'https://www.tarniq.com/app?action=toScan' })
    await flushPromises()
    expect(wrapper.find('[data-test="qr-dialog"]').exists()).toBe(false)
  })

  it('asks again for an empty text and rejects the scan on cancel', async () => {
    const wrapper = mount(QrDialog)
    const scan = qrScanner.scan()
    await flushPromises()
    await wrapper.find('[data-test="qr-ok"]').trigger('click')
    // An empty text leaves the scan pending, so the cancel below still has a promise to reject.
    expect(wrapper.find('.qr-error').text()).toBe('Enter the text of a code')
    await wrapper.find('[data-test="qr-cancel"]').trigger('click')
    await expect(scan).rejects.toThrow('cancelled')
  })

  it('a second scan replaces the first, which is cancelled', async () => {
    const first = qrScanner.scan()
    const second = qrScanner.scan()
    // scan() settles the open request with null before storing its own, and does so synchronously,
    // so the first promise is already rejected here and the request resolved next belongs to the
    // second.
    await expect(first).rejects.toThrow('cancelled')
    scanDialog.request?.resolve('x')
    await expect(second).resolves.toEqual({ result: 'x' })
  })
})
