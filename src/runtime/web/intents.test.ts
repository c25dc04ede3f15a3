import { describe, expect, it } from 'vitest'
import { pages } from '../../pages'
import { resolvePath, splitUrl } from '../pageStack'
import { screenIntents } from './intents'

/** A control of the tab bar: the `index`-th of four items. */
function tabItem(index: number): Element {
  const items: unknown[] = []
  const parentElement = { children: items }
  for (let i = 0; i < 4; i++) items.push({ parentElement })
  return items[index] as Element
}

const rule = (control: string) => screenIntents.find((r) => r.control.startsWith(control))!
const control = {} as Element

describe('the controls that open the likely next screens', () => {
  // resolved as the page stack resolves an address: from the screen the control is drawn on
  it.each([
    ['the tab bar', 'pages/index/index', rule('nav.brd-tabbar').opens(tabItem(1)), 'pages/cate/cate'],
    ['the tab bar', 'pages/cart/cart', rule('nav.brd-tabbar').opens(tabItem(3)), 'pages/my/my'],
    ['a goods card', 'pages/index/index', rule('.home-goods').opens(control), 'pages/goods/goodsdetail'],
    ['the checkout', 'pages/cart/cart', rule('.cart-bar').opens(control), 'pages/order/confirmorder'],
    ['an order tile', 'pages/my/my', rule('.my .orders').opens(control), 'pages/order/orderList'],
  ])('%s on %s opens a registered screen', (_name, on, url, path) => {
    expect(url).not.toBeNull()
    expect(resolvePath(splitUrl(url!).path, on)).toBe(path)
    expect(pages.has(path)).toBe(true)
  })
})
