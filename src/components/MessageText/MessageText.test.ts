/*
 * Renders the message component to an HTML string, once as plain text and once as markup, and
 * checks which of the two ways of drawing was taken.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import MessageText from './MessageText.vue'

const render = (content: string, markup: boolean) =>
  renderToString(
    createSSRApp({ render: () => h(MessageText, { content, markup, base: 'https://shop.test/' }) }),
  )

describe('a message’s content', () => {
  it('shows plain text as written: entities stay entities, angle brackets stay text, lines stay lines', async () => {
    // An entity typed in the text has to be escaped once more, `&lt;` becoming `&amp;lt;`, or the
    // reader would see "<" instead. The pattern is anchored at both ends, so no extra element can
    // slip in.
    const html = await render('第一行\n&lt;注意&gt; <b onclick=x>', false)
    expect(html).toMatch(
      /^<div class="message-text"[^>]*>第一行\n&amp;lt;注意&amp;gt; &lt;b onclick=x&gt;<\/div>$/,
    )
  })

  it('hands markup to the sanitising rich text', async () => {
    expect(await render('<p>内容</p>', true)).toMatch(/^<div class="rich-text"/)
  })
})
