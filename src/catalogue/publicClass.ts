// Joining a free public class: members register for it on the server, then watch its video.
import type { Router } from 'vue-router'
import { _iftoken } from '../net/session'
import { leaveForServerUrl } from '../ui/leave'
import { showRefusal } from '../ui/refusal'
import { joinPublicClassRequest } from './catalogueApi'

export const LOGIN_FIRST = '登录后即可观看公开课'

export interface JoinOptions {
  /** The public-class list looks for a video before registering; the carousels register first. */
  needsVideoFirst?: boolean
}

/**
 * Registers for class `id` and, once the server agrees, leaves for `videoPath` when it is a web
 * address. Visitors are sent to the login instead, without a request.
 */
export async function joinPublicClass(router: Router, id: string, videoPath: string, options: JoinOptions = {}): Promise<void> {
  if (!_iftoken()) {
    showRefusal(LOGIN_FIRST)
    void router.push('/login')
    return
  }
  if (options.needsVideoFirst && videoPath.trim() === '')
    return
  const reply = await joinPublicClassRequest(id)
  if (reply.kind === 'ok')
    leaveForServerUrl(videoPath)
  else if (reply.kind === 'refused' && reply.info !== '')
    showRefusal(reply.info)
}
