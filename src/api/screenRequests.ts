import { paths } from '../routes.ts'
import { endpoints, type Endpoint } from './endpoints.ts'
import type { Fields } from './request'

/**
 * The first requests some screens send as they open, with the fields they send them with, so that a
 * tap can send them beside the screen's chunks and the screen finds the replies held (src/api/prefetch.ts).
 * Only reads that a screen sends on opening, whatever the shopper does next, are named here; a
 * request that waits on another's reply (the confirm-order preview needs the default address) is not.
 */

export interface FirstRequest {
  endpoint: Endpoint
  fields: Fields
  /**
   * Where the reply names the largest picture of the screen's first view (keys and indexes into the
   * reply), so that it can be fetched as soon as the reply is in, before the screen is drawn.
   */
  picture?: ReadonlyArray<string | number>
}

type Table = Partial<Record<string, (query: Record<string, string>, token: string) => FirstRequest[]>>

const table: Table = {
  [paths.cate]: (_query, token) => [{ endpoint: endpoints.goodsCategoryList, fields: { token } }],
  [paths.goodsDetail]: (query, token) =>
    query.goodsId
      ? [
          {
            endpoint: endpoints.goodsGoodsInfo,
            fields: { token, goods_id: query.goodsId },
            // the first photo of the carousel
            picture: ['data', 'goods', 'goods_images', 0, 'image_url'],
          },
        ]
      : [],
  [paths.cart]: (_query, token) => [{ endpoint: endpoints.cartIndex, fields: { token } }],
  [paths.my]: (_query, token) => [
    { endpoint: endpoints.userIndex, fields: { token } },
    { endpoint: endpoints.indexGetMore, fields: { token } },
    { endpoint: endpoints.orderOrderList, fields: { token, type: '' } },
  ],
  [paths.confirmOrder]: (_query, token) => [{ endpoint: endpoints.userAddressDefault, fields: { token } }],
  // the list of every order (no status, or the first tab); the other tabs ask for a status of their own
  [paths.orderList]: (query, token) =>
    !query.orderStatus || query.orderStatus === '0'
      ? [{ endpoint: endpoints.orderOrderList, fields: { token, type: '' } }]
      : [],
}

/** The screens the table names. */
export const screensWithFirstRequests: readonly string[] = Object.keys(table)

/** The requests the screen at `path` sends first when opened with `query`; none for a screen not named. */
export function firstRequests(path: string, query: Record<string, string>, token: string): FirstRequest[] {
  return table[path]?.(query, token) ?? []
}
