/*
 * Renders real screens to HTML and reads the attributes of their input tags, so a field whose
 * limit drifts from the shared constants fails here. A helper opens the screen in a test app and
 * draws its view around the page's own logic; another then picks one input tag by name. The tables
 * pair a field with its limit, or a form with the length rule its placeholder must state.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, openPage } from '../../test/support/app'
import AddAddress from '../pages/my/addaddress.vue'
import Forgot from '../pages/my/wangjimima.vue'
import Nickname from '../pages/my/xiugainicheng.vue'
import FirstPassword from '../pages/zhuce/shezhimima.vue'
import Register from '../pages/zhuce/zhuce.vue'
import { ADDRESS_DETAIL_MAX, CONSIGNEE_MAX, NICKNAME_MAX, PASSWORD_MAX, PASSWORD_RULE } from './limits'

/** The inputs take no more than the server accepts, and the password fields state the server's rule. */

const html = (view: Component, props: Record<string, unknown>) =>
  renderToString(createSSRApp({ render: () => h(view, props) }))

/** A screen's view over its own page logic, as the page stack shows it. */
async function screen(url: string, view: Component): Promise<string> {
  // Each call creates its own app, so the rows do not share an opened page.
  const page = await openPage(createTestApp(), url)
  return html(view, { page })
}

/** The shared password views, drawn by a screen of each. */
const passwordForm = () => screen('/pages/zhuce/shezhimima', FirstPassword)
/**
 * Kept as a function, like the one above, so that the screen is opened inside the running test and
 * not while the table is being built.
 */
const codePasswordForm = () => screen('/pages/my/wangjimima', Forgot)

/** The opening tag of the input called `name`. */
const input = (markup: string, name: string) =>
  markup.match(new RegExp(`<input[^>]*name="${name}"[^>]*>`))?.[0]

describe('input limits', () => {
  it.each([
    ['the nickname', NICKNAME_MAX, 'nickname', () => screen('/pages/my/xiugainicheng', Nickname)],
    ['the receiver', CONSIGNEE_MAX, 'consignee', () => screen('/pages/my/addaddress', AddAddress)],
    ['the address detail', ADDRESS_DETAIL_MAX, 'address', () => screen('/pages/my/addaddress', AddAddress)],
    ['the registration password', PASSWORD_MAX, 'password', () => screen('/pages/zhuce/zhuce', Register)],
    ['its repeat', PASSWORD_MAX, 'password2', () => screen('/pages/zhuce/zhuce', Register)],
    ['a first or changed password', PASSWORD_MAX, 'newpassword', passwordForm],
    ['its repeat', PASSWORD_MAX, 'newtwopassword', passwordForm],
    ['a reset password', PASSWORD_MAX, 'newpassword', codePasswordForm],
    ['its repeat', PASSWORD_MAX, 'newtwopassword', codePasswordForm],
  ])('%s takes at most %i characters, as the server', async (_field, max, name, render) => {
    // The closing quote is part of the match, so a limit of 16 is not satisfied by 160. A missing
    // input gives undefined, which fails as well.
    expect(input(await render(), name)).toContain(`maxlength="${max}"`)
  })

  it.each([
    ['the registration password', () => screen('/pages/zhuce/zhuce', Register), 'password'],
    ['a first or changed password', passwordForm, 'newpassword'],
    ['a reset or changed password', codePasswordForm, 'newpassword'],
  ])('%s states the server’s rule 6-16', async (_form, render, name) => {
    // Pins the text built from the minimum and maximum: changing either constant fails here, and
    // the literal in the placeholder check below has to change with it.
    expect(PASSWORD_RULE).toBe('6-16位')
    const tag = input(await render(), name)!
    expect(tag).toMatch(/placeholder="[^"]*6-16位[^"]*"/)
    expect(tag).not.toContain('6-15')
  })
})
