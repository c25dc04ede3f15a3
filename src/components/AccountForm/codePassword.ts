import { reactive } from 'vue'
import { isCode, type Reply } from '../../api/reply'
import { refusalText } from '../../common/sending'
import { isMobile } from '../../common/utils'
import { DEFAULT_TEL, telList, type TelEntry } from '../../data/callingCodes'
import type { PageContext } from '../../runtime/page'
import { CODE_IDLE, createCodeButton } from './codeRequest'
import { createStateHint } from './hint'

/**
 * The form of a new login password for a number proven by an SMS code (the forgot-password screen and
 * the password change of the member centre): its state, the account-password code of its code button,
 * the calling-code picker, the checks of "确定" and the hint box of the server's answers. Each screen
 * sends its own request and decides where the shopper goes next.
 */

export { createCodePasswordForm, WRONG_NUMBER }
export type { CodePasswordForm }

/** The number breaks the general mobile-number rule, whatever calling code is chosen. */
const WRONG_NUMBER = '请输入正确的电话号码！'

function formState() {
  return {
    telList: [] as TelEntry[],
    telNum: DEFAULT_TEL,
    phoneNumber: '',
    yzm: '',
    yzmtext: CODE_IDLE,
    newpassword: '',
    newtwopassword: '',
    tsshow: false,
    tsText: '',
  }
}

type CodePasswordForm<E extends object> = ReturnType<typeof createCodePasswordForm<E>>

/** `fields` adds the screen's own state fields, or gives another start value to the form's. */
function createCodePasswordForm<E extends object>(ctx: PageContext, fields: E) {
  const { app } = ctx
  const state = reactive({ ...formState(), ...fields })
  // one code request at a time: a second tap before the answer would ask for a second code
  const code = createCodeButton(ctx, state)
  const hint = createStateHint(state, { later: ctx.later })

  return {
    state,
    hint,
    /** A code request is on its way or the countdown runs: the code button does nothing now. */
    get codeWaiting() {
      return code.waiting
    },
    /** The number breaks the general rule: a toast says so. Answers whether it did. */
    refuseNumber(): boolean {
      if (isMobile(state.phoneNumber)) return false
      app.tip(WRONG_NUMBER)
      return true
    },
    /** Asks for an account-password code, without the token; nothing while the button waits. */
    async askCode(): Promise<void> {
      await code.send({ type: '1', mobile: state.phoneNumber, area: state.telNum, scene: 2 })
    },
    /** The checks of "确定": the code, then the two passwords. Answers whether one failed (its toast shows). */
    refuseEmpty(): boolean {
      const missing = !state.yzm
        ? '验证码不能为空'
        : !state.newpassword || !state.newtwopassword
          ? '密码不能为空'
          : ''
      if (missing) app.tip(missing)
      return missing !== ''
    },
    /** A reply that is not a success: code 2 signs in again; any other is shown in the hint box for a while. */
    refused(reply: Reply): void {
      if (isCode(reply, 2)) app.toLogin()
      else hint.flash(refusalText(reply))
    },
    load() {
      state.telList = telList()
    },
    dispose() {
      code.dispose()
      hint.dispose()
    },
    /** A choice of the calling-code picker, by its place in `telList`. */
    bindPickerChange(index: number) {
      const entry = state.telList[index]
      if (entry) state.telNum = entry.tel
    },
  }
}
