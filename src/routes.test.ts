/*
 * Checks the path table against the page registry and the route builders against the exact targets
 * they should give, then sends a difficult query value through building and splitting to see it
 * come back whole.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { splitUrl } from './runtime/pageStack'
import { paths, routes, to } from './routes'

describe('routes', () => {
  it('name only registered screens', () => {
    // Comparing the leftovers with an empty list makes a failure print the unregistered paths.
    expect(Object.values(paths).filter((p) => !pages.has(p))).toEqual([])
  })

  // Only undefined values are dropped: a status of 0 and an empty `cateId` stay in the target, and
  // fields keep the order in which they were given.
  it.each([
    [routes.goodsDetail(57), '/pages/goods/goodsdetail?goodsId=57'],
    [routes.orderList(), '/pages/order/orderList'],
    [routes.orderList(0), '/pages/order/orderList?orderStatus=0'],
    [routes.addAddress(), '/pages/my/addaddress'],
    [routes.addAddress('12'), '/pages/my/addaddress?id=12'],
    [routes.address(1), '/pages/my/address?source=1'],
    [routes.afterSales('9', 2), '/pages/order/shouhouDetail?orderId=9&orderType=2'],
    [routes.afterSales('9'), '/pages/order/shouhouDetail?orderId=9'],
    [
      routes.search({ cateId: 3, keyWord: '女装' }),
      '/pages/search/search?cateId=3&keyWord=%E5%A5%B3%E8%A3%85',
    ],
    [routes.search({ keyWord: 'a&b', cateId: '' }), '/pages/search/search?keyWord=a%26b&cateId='],
    [routes.kefu({ status: 1 }), '/pages/kefu/kefu?status=1'],
    [routes.confirmOrder(), '/pages/order/confirmorder'],
    [routes.home(), '/pages/index/index'],
    [routes.upgradePopup('{"v":2}'), '/pages/upgrade/upgradePopup?info=%7B%22v%22%3A2%7D'],
    [to(paths.unlock, { status: '1' }), '/pages/unlock/unlockpass?status=1'],
  ])('%s', (target, expected) => {
    expect(target).toBe(expected)
  })

  it('hand a query value over as written, whatever it holds', () => {
    const card = JSON.stringify({ productInfo: { title: '50% off & more #1 +x' } })
    // The slice removes the leading slash that `to` puts before the path.
    expect(splitUrl(routes.kefu({ otherParams: card }).slice(1)).query).toEqual({ otherParams: card })
  })
})
