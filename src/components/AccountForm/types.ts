/**
 * The page models the shared account views draw: the state fields they bind and the actions their
 * controls call, named as the screens name them.
 */

import type { TelEntry } from '../../data/callingCodes'

/** A screen that asks for a new password twice, with "确定" and the hint box under it. */
export interface PasswordFormPage {
  state: { newpassword: string; newtwopassword: string; tsshow: boolean; tsText: string }
  /** "确定" */
  queren(): unknown
  backPage(): void
}

/** A new password for a number proven by an SMS code. */
export interface CodePasswordPage extends PasswordFormPage {
  state: PasswordFormPage['state'] & {
    telList: TelEntry[]
    telNum: string
    phoneNumber: string
    yzm: string
    yzmtext: string
  }
  getCode(): unknown
  /** A choice of the calling-code picker, by its place in `telList`. */
  bindPickerChange(index: number): void
}

/** A step of the phone-number change. */
export interface PhoneChangePage {
  state: { telephone: string; tsshow: boolean; tsText: string }
  backPage(): void
}
