import type { FastifyPluginAsync } from 'fastify'
import address from './address'
import cart from './cart'
import goods from './goods'
import home from './home'
import loginapi from './loginapi'
import member from './member'
import order from './order'
import payment from './payment'
import profile from './profile'
import red from './red'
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
  payment,
  red,
  upload,
]
