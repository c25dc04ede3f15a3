import { endpoints } from '../../api/endpoints'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import type { Api, Fields } from '../../api/request'
import { createCountdown, type Countdown } from '../../common/countdown'
import { showRefusal } from '../../common/sending'
import type { AppApi, PageContext } from '../../runtime/page'

/**
 * The SMS-code request of a code button: one request at a time; a sent code shows the server's
 * message and starts the countdown; a refusal (a number the server will not send to, a code asked
 * for too soon after the last one) shows the server's reason and leaves the button ready.
 */
export interface CodeRequest {
  /** A request is on its way or the countdown runs: the button does nothing now. */
  readonly busy: boolean
  send(fields: Fields): Promise<void>
}

export function createCodeRequest(deps: { api: Api; app: AppApi; countdown: Countdown }): CodeRequest {
  const { api, app, countdown } = deps
  let asking = false
  return {
    get busy() {
      return asking || countdown.running
    },
    async send(fields) {
      if (asking || countdown.running) return
      asking = true
      const reply = await api.post(endpoints.loginapiSendValidateCode, fields)
      asking = false
      if (!reply) return
      if (succeeded(reply, endpoints.loginapiSendValidateCode)) {
        app.tip(replyMsg(reply))
        countdown.start()
      } else if (isCode(reply, 2)) {
        app.toLogin()
      } else {
        showRefusal(app, reply)
      }
    },
  }
}

/** The code button's label when no countdown runs. */
export const CODE_IDLE = '获取验证码'

/**
 * The code button of a screen whose state holds its label as `yzmtext`: the countdown, shown there,
 * belongs to the screen (it runs on while a later step is on top and ends with the screen).
 */
export interface CodeButton {
  /** The label shows the seconds left, or a request or the countdown runs: a tap does nothing now. */
  readonly waiting: boolean
  /** Asks for a code with these fields, unless the button waits. */
  send(fields: Fields): Promise<void>
  /** Stops the countdown (for the page's unload). */
  dispose(): void
}

export function createCodeButton(ctx: PageContext, state: { yzmtext: string }): CodeButton {
  const countdown = createCountdown({
    idle: CODE_IDLE,
    show: (label) => (state.yzmtext = label),
    every: ctx.every,
  })
  const code = createCodeRequest({ api: ctx.api, app: ctx.app, countdown })
  const waiting = () => state.yzmtext !== CODE_IDLE || code.busy
  return {
    get waiting() {
      return waiting()
    },
    async send(fields) {
      if (waiting()) return
      await code.send(fields)
    },
    dispose: countdown.dispose,
  }
}
