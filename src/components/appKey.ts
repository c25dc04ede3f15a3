import type { InjectionKey } from 'vue'
import type { AppApi } from '../runtime/page'

/** Components reach the app (global state and helpers) through this injection. */
export const APP_KEY: InjectionKey<AppApi> = Symbol('brindova-app')
