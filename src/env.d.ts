/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** turns mouse presses and drags into touches, on devices without a touch screen (a side effect only) */
declare module '@vant/touch-emulator'
