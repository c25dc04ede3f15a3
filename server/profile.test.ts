/*
 * Exercises the profile update route over a test app: each test builds its own app, signs in for a
 * token, posts a form and, where stored data matters, reads the profile back through profileOf.
 * The first group covers nickname, gender and avatar; the second moves the account to another
 * phone number with a code that phoneCode requests and then picks out of the demo message list. A
 * reply code of 1 means accepted, 0 refused and 2 not signed in.
 */
import { describe, expect, it } from 'vitest'
import { now } from './db'
import { testApp, type TestApp } from './testing'

const USERINFO = '/mobileapi/User/userinfo'
const SEND = '/mobileapi/Loginapi/send_validate_code'
const NEW_NUMBER = '13912345678'

/**
 * The form with every field blank. Tests spread it before the field they set; spread after it, the
 * blanks would overwrite that field.
 */
const empty = { nickname: '', sex: '', head_pic: '', mobile: '', mobile_code: '' }

async function profileOf(t: TestApp, token: string) {
  const reply = await t.post('/mobileapi/User/index', { token })
  return (reply.data as { user: Record<string, unknown> }).user
}

/**
 * Asks for a code, asserts that the request was accepted, then takes the first demo message
 * addressed to `mobile`. Looking it up by number matters when a test sends a code to some other
 * number on purpose.
 */
async function phoneCode(t: TestApp, token: string, mobile = NEW_NUMBER): Promise<string> {
  expect((await t.post(SEND, { token, type: '6', mobile })).code).toBe(1)
  const sent = (await t.app.inject({ method: 'GET', url: '/demo/sms' })).json() as Array<{
    mobile: string
    code: string
  }>
  return sent.find((m) => m.mobile === mobile)!.code
}

describe('profile update', () => {
  it('changes only the fields that are not empty', async () => {
    const t = await testApp()
    const token = await t.login()
    const before = await profileOf(t, token)

    expect(await t.post(USERINFO, { token, ...empty, nickname: '新名字' })).toMatchObject({ code: 1 })
    expect(await profileOf(t, token)).toMatchObject({ nickname: '新名字', sex: before.sex })

    // The nickname goes out blank this time, so finding the earlier new name afterwards shows that
    // a blank field leaves the stored value alone. Gender is sent as the text '2' and comes back
    // as the number 2.
    expect((await t.post(USERINFO, { token, ...empty, sex: '2' })).code).toBe(1)
    expect(await profileOf(t, token)).toMatchObject({ nickname: '新名字', sex: 2, mobile: before.mobile })
  })

  it.each([
    ['nothing to change', empty],
    ['a nickname of spaces', { ...empty, nickname: '   ' }],
    ['an unknown gender', { ...empty, sex: '3' }],
    ['an avatar this server never stored', { ...empty, head_pic: 'public/upload/../../etc/passwd' }],
    ['a nickname over 20 characters', { ...empty, nickname: '名'.repeat(21) }],
  ])('refuses %s with a message and changes nothing', async (_, fields) => {
    const t = await testApp()
    const token = await t.login()
    const before = await profileOf(t, token)
    const reply = await t.post(USERINFO, { token, ...fields })
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
    // Compares the whole user as the profile shows it, so a refusal that had already written one
    // of its fields fails here.
    expect(await profileOf(t, token)).toEqual(before)
  })

  it('takes an avatar that the upload stored', async () => {
    const t = await testApp()
    const token = await t.login()
    // Only the uploads row is written, with no file behind it; the row is what sets this path
    // apart from the refused one above.
    t.app.db
      .prepare(
        "INSERT INTO uploads (path, mime, size, created_at) VALUES ('public/upload/a.png', 'image/png', 1, ?)",
      )
      .run(now())
    // The other fields are left out altogether here instead of sent blank, and the update must
    // still go through.
    expect((await t.post(USERINFO, { token, head_pic: 'public/upload/a.png' })).code).toBe(1)
    expect((await profileOf(t, token)).head_pic).toBe('public/upload/a.png')
  })

  it('answers code 2 without a valid login', async () => {
    const t = await testApp()
    // The nickname itself is acceptable, so the token is the one reason to refuse.
    expect((await t.post(USERINFO, { token: 'nope', ...empty, nickname: 'x' })).code).toBe(2)
  })
})

describe('phone number change through the profile update', () => {
  it('moves the account to the new number with a code sent to that number; the password stays', async () => {
    const t = await testApp()
    const token = await t.login()
    const code = await phoneCode(t, token)

    const reply = await t.post(USERINFO, { token, ...empty, mobile: NEW_NUMBER, mobile_code: code })
    expect(reply.code).toBe(1)
    expect((await profileOf(t, token)).mobile).toBe(NEW_NUMBER)
    // the same token still works, and the new number signs in with the account's password
    const login = await t.post('/Mobileapi/Loginapi/login', { username: NEW_NUMBER, password: 'brindova123' })
    expect(login.code).toBe(1)
    // the code opened one change only
    const again = await t.post(USERINFO, { token, ...empty, mobile: '13712345678', mobile_code: code })
    expect(again.code).toBe(0)
  })

  it('refuses a code that was sent to another number', async () => {
    const t = await testApp()
    const token = await t.login()
    // A real code, freshly sent, but to a different number: the refusal has to come from tying a
    // code to the number it went to.
    const code = await phoneCode(t, token, '13912340000')
    const reply = await t.post(USERINFO, { token, ...empty, mobile: NEW_NUMBER, mobile_code: code })
    expect(reply.code).toBe(0)
    expect((await profileOf(t, token)).mobile).toBe('13800138000')
  })

  it('refuses a number another account holds, even with a right code', async () => {
    const t = await testApp()
    const token = await t.login()
    const code = await phoneCode(t, token)
    // The other account appears only after the code was sent, so the sending step cannot be what
    // refuses. The exact message then pins the refusal to the number being taken.
    t.app.db
      .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
      .run(NEW_NUMBER, '别人', now())
    const reply = await t.post(USERINFO, { token, ...empty, mobile: NEW_NUMBER, mobile_code: code })
    expect(reply).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
  })

  it('refuses a number without a code, and a malformed number', async () => {
    const t = await testApp()
    const token = await t.login()
    expect((await t.post(USERINFO, { token, ...empty, mobile: NEW_NUMBER })).code).toBe(0)
    expect((await t.post(USERINFO, { token, ...empty, mobile: '1234', mobile_code: '123456' })).code).toBe(0)
  })
})
