import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pages } from '../pages'
import { definePage } from './page'
import { PageStack, type RegisteredPage } from './pageStack'

/** A screen whose state counts its loads and shows, so that a view drawn again can be told from a fresh page. */
function countingPage(path: string): RegisteredPage {
  const logic = definePage(() => {
    const state = reactive({ loads: 0, shows: 0, query: {} as Record<string, string> })
    return {
      state,
      onLoad: (q: Record<string, string>) => void ((state.query = q), state.loads++),
      onShow: () => void state.shows++,
    }
  })
  // the registered screen's own window options and tab flag, with a logic of the test's
  return {
    ...pages.get(path)!,
    load: async () => ({ logic, view: null }),
  }
}

const HOME = 'pages/index/index'
const CART = 'pages/cart/cart'
const DETAIL = 'pages/goods/goodsdetail'

async function chain(depth: number) {
  const registry = new Map(
    [countingPage(HOME), countingPage(CART), countingPage(DETAIL)].map((p) => [p.path, p]),
  )
  const stack = new PageStack(registry, (e) => ({ path: e.path }) as never)
  stack.reLaunch('/' + HOME)
  for (let i = 1; i <= depth; i++) stack.push(`/${DETAIL}?goodsId=${i}`)
  await stack.settled()
  /** The goods ids of the screens whose views are drawn, bottom first (a tab page by its name). */
  const drawn = () =>
    stack
      .live()
      .filter((e) => stack.viewKept(e))
      .map((e) => e.query.goodsId ?? e.path.split('/')[2])
  return { stack, drawn }
}

describe('views of a deep stack', () => {
  it('are drawn for the top few screens and the tab pages only, however deep the stack', async () => {
    const { stack, drawn } = await chain(40)
    expect(stack.entries).toHaveLength(41)
    expect(drawn()).toEqual(['index', '39', '40'])
  })

  it('come back near the top on the same page instances, with their state and scroll', async () => {
    const { stack, drawn } = await chain(6)
    const third = stack.entries[3]!
    // the shopper left the third goods scrolled before going on
    stack.scrolled(third, 420)
    ;(third.instance.state as { note?: string }).note = 'chosen'
    expect(drawn()).toEqual(['index', '5', '6'])
    stack.back(2)
    await stack.settled()
    expect(drawn()).toEqual(['index', '3', '4'])
    stack.back()
    await stack.settled()
    expect(stack.top).toBe(third)
    const state = third.instance.state as { loads: number; shows: number; note?: string; query: object }
    expect(state).toMatchObject({ loads: 1, shows: 2, note: 'chosen', query: { goodsId: '3' } })
    expect(third.scrollTop).toBe(420)
  })

  it('of the tab pages stay drawn beside the stack, and a switch of tab leaves the tabs alone', async () => {
    const { stack, drawn } = await chain(5)
    stack.switchTab('/' + CART)
    await stack.settled()
    expect(drawn()).toEqual(['cart', 'index'])
    expect(stack.live().map((e) => e.path)).toEqual([CART, HOME])
  })

  it('are not drawn for a closed screen', async () => {
    const { stack } = await chain(2)
    const top = stack.top!
    stack.back()
    await stack.settled()
    expect(stack.viewKept(top)).toBe(false)
    stack.scrolled(top, 99)
    expect(top.scrollTop).toBe(0)
  })
})
