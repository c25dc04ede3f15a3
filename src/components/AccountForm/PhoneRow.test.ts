/*
 * Renders the phone row to an HTML string on the server side, so no browser DOM is needed, and
 * matches the markup. The two cases differ only in whether calling codes are passed in, which
 * decides if the area part appears.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { telList } from '../../data/callingCodes'
import PhoneRow from './PhoneRow.vue'

/**
 * The case's props are spread last, so they can override the defaults.
 */
const render = (props: Record<string, unknown>) =>
  renderToString(
    createSSRApp({ render: () => h(PhoneRow, { modelValue: '138', placeholder: '输入手机号', ...props }) }),
  )

describe('PhoneRow', () => {
  it('shows the calling code in front of the number when it has codes to pick from', async () => {
    const html = await render({ telNum: '853', telList: telList() })
    expect(html).toMatch(/data-test="area"[^>]*>\s*\+853/)
    expect(html).toMatch(/<input[^>]*name="phone"/)
    expect(html).toContain('placeholder="输入手机号"')
    expect(html).toContain('value="138"')
  })

  it('is the number alone without codes, as on the login screen', async () => {
    const html = await render({})
    expect(html).not.toContain('data-test="area"')
    expect(html).toMatch(/<input[^>]*type="tel"[^>]*maxlength="11"/)
  })
})
