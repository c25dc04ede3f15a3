import type { FastifyPluginAsync } from 'fastify'
import activity from './activity'
import address from './address'
import aftersales from './aftersales'
import cart from './cart'
import goods from './goods'
import home from './home'
import loginapi from './loginapi'
import memberLists from './memberLists'
import lock from './lock'
import member from './member'
import order from './order'
import payment from './payment'
import profile from './profile'
import red from './red'
import report from './report'
import settings from './settings'
import upload from './upload'
import user from './user'

/**
 * One plugin per server controller. Each registers its endpoints under the paths the client writes
 * (letter case does not matter to the router); a new controller is one more entry here.
 */
export const controllers: readonly FastifyPluginAsync[] = [
  loginapi,
  user,
  profile,
  member,
  address,
  home,
  goods,
  cart,
  order,
  aftersales,
  payment,
  red,
  activity,
  upload,
  memberLists,
  lock,
  settings,
  report,
]
