import { aliases, endpoints as e } from '../endpoints'
import { describe } from './describe'
import { shown } from './common'
import { number, optional, record, text, textOrNumber } from './shape'

/** Sign-in, registration, passwords, the user summary, the profile and the app lock. */

const userSummary = {
  data: record({
    user: record({
      user_id: textOrNumber,
      nickname: optional(textOrNumber),
      head_pic: optional(text),
      mobile: optional(textOrNumber),
      sex: optional(textOrNumber),
      lock_type: textOrNumber,
      lock_time: optional(number),
      pay_points: number,
      coupon_count: number,
      collect_count: number,
      show_help: optional(number),
    }),
    goods_visit: number,
  }),
}

export const account = {
  loginapiLogin: describe(
    e.loginapiLogin,
    // a password sign-in sends the username and the password; WeChat sign-in the rest as well
    [
      'father_id?',
      'username',
      'password',
      'oauth?',
      'unionid?',
      'head_pic?',
      'sex?',
      'nickname?',
      'openid?',
      'device_id?',
      'version?',
    ],
    {
      result: record({
        token: text,
        user_id: textOrNumber,
        nickname: optional(textOrNumber),
        mobile: optional(textOrNumber),
      }),
    },
  ),
  loginapiReg: describe(
    e.loginapiReg,
    ['father_id?', 'username', 'code', 'password', 'password2', 'device_id', 'version'],
    // the message to show sits inside the payload here
    { data: record({ msg: textOrNumber }) },
  ),
  // the captcha check: the screen reads `status` (-1: no SMS sent) and `msg`, not `code`
  loginapiVerify: describe(
    e.loginapiVerify,
    ['type', 'mobile', 'area', 'scene', 'verify_code'],
    { status: optional(number) },
    { codeTested: false },
  ),
  loginapiSetPassword: describe(e.loginapiSetPassword, ['new_password', 'confirm_password', 'mobile'], shown),
  loginapiChangePassword: describe(
    e.loginapiChangePassword,
    ['mobile', 'password', 'password2', 'code'],
    shown,
  ),
  loginapiSendValidateCode: describe(
    e.loginapiSendValidateCode,
    ['token?', 'type', 'mobile', 'area?', 'scene?'],
    shown,
  ),
  userIndex: describe(e.userIndex, ['token'], userSummary),
  userIndexCheckIn: describe(aliases.userIndexCheckIn, ['token'], userSummary),
  userUserinfo: describe(
    e.userUserinfo,
    ['token', 'nickname?', 'sex?', 'head_pic?', 'mobile?', 'mobile_code?'],
    shown,
  ),
  userCheckCode: describe(e.userCheckCode, ['token', 'username', 'code'], {}),
  userPassword: describe(
    e.userPassword,
    ['token', 'old_password', 'new_password', 'confirm_password', 'mobile', 'code'],
    shown,
  ),
  userCancellationUser: describe(e.userCancellationUser, ['token'], shown),
  indexSetLock: describe(e.indexSetLock, ['token', 'type', 'lock_time?', 'lock_pwd?'], {}),
  indexCheckLock: describe(e.indexCheckLock, ['token', 'type', 'lock_pwd'], shown),
  indexAgreement: describe(e.indexAgreement, ['type'], {
    // an HTML fragment, shown after sanitising
    data: text,
  }),
  redBindWechat: describe(e.redBindWechat, ['unionid', 'head_pic', 'nickname', 'openid', 'token'], shown),
  // the stored picture's path, relative to the base URL
  uploadUpload: describe(e.uploadUpload, ['file'], { data: text }),
  uploadReview: describe(aliases.uploadReview, ['file'], { data: text }),
} as const
