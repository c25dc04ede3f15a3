/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Set by vite.config.ts from the build mode (see buildFlags.ts); absent under Vitest. */
declare const __BRD_SIMULATORS__: boolean | undefined
declare const __BRD_PUBLISH_APP__: boolean | undefined
/** turns mouse presses and drags into touches, on devices without a touch screen (a side effect only) */
declare module '@vant/touch-emulator'
