import type { EndpointName, aliases } from '../endpoints'
import { account } from './account'
import { cart } from './cart'
import { catalogue } from './catalogue'
import type { Described } from './describe'
import { member } from './member'
import { orders } from './orders'
import { promotions } from './promotions'

/**
 * The protocol between the app and a shop server, once: per endpoint the form fields the app sends and
 * the success reply's fields its screens read. The demo server's tests hold every demo reply to it and
 * `npm run check-shop` holds a shop's own server to it. Screens import the area they read, never this
 * whole table, so that it stays out of the first screen's code.
 */
export const protocol = {
  ...account,
  ...catalogue,
  ...cart,
  ...orders,
  ...member,
  ...promotions,
} satisfies Record<EndpointName | keyof typeof aliases, Described> & Record<string, Described>

export type ProtocolName = keyof typeof protocol

export { checkReply, divergenceLine, describe, type Described } from './describe'
export type { Divergence, Shape } from './shape'
