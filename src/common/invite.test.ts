/*
 * Runs the invitation reader over texts with and without the marker and the user id.
 */
import { describe, expect, it } from 'vitest'
import { invitationCode, invitationText } from './invite'

/**
 * Its digits would turn the first row's 512 into 5121270018360 if the reader did not cut this
 * address out first.
 */
const PAGE = 'http://127.0.0.1:8360/appDownload'

describe('the invitation code', () => {
  it.each([
    ['the app’s own text, whose download address holds digits', invitationText('512', PAGE), '512'],
    ['a text with digits outside the brackets', '【邀请好友赢红包】快来帮我[12]拆红包3', '123'],
    ['a text without the marker', '[77] 没有邀请标记', ''],
    ['a text without a user id', invitationText('', PAGE), ''],
  ])('reads %s', (_what, text, code) => {
    expect(invitationCode(text, PAGE)).toBe(code)
  })
})
