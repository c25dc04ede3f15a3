/**
 * Where the layers that Vant would place on the body go instead: the app's column (`.app-root` in
 * App.vue), which is the containing block of everything fixed inside it. Before the app has mounted,
 * the body.
 */
export function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-root') ?? document.body
}
