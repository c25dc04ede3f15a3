import { endpoints } from '../../api/endpoints'
import { isCode, replyMsg, succeeded } from '../../api/reply'
import type { Api, Fields } from '../../api/request'
import type { Countdown } from '../../common/countdown'
import { showRefusal } from '../../common/sending'
import type { AppApi } from '../../runtime/page'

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
