import { endpoints } from '../../api/endpoints'
import { replyMsg, succeeded } from '../../api/reply'
import type { Api, Fields } from '../../api/request'
import type { Countdown } from '../../common/countdown'
import type { AppApi } from '../../runtime/page'

/**
 * The SMS-code request of a code button: one request at a time; a sent code shows the server's
 * message and starts the countdown, any other answer shows nothing and leaves the button ready.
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
      if (!succeeded(reply, endpoints.loginapiSendValidateCode)) return
      app.tip(replyMsg(reply))
      countdown.start()
    },
  }
}
