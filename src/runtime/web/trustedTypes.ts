/**
 * Under the app's content security policy the browser takes only trusted values in its script and
 * markup sinks. The one plain text the app hands to such a sink is the service worker's address, in
 * the PWA library's `navigator.serviceWorker.register('./sw.js')`: the default policy lets exactly that
 * address of the app's own origin through and refuses every other script address and all markup.
 */

export { allowServiceWorkerScript }

interface TrustedTypePolicyFactoryLike {
  createPolicy(name: string, rules: { createScriptURL(input: string): string | null }): unknown
  defaultPolicy?: unknown
}

function allowServiceWorkerScript(scriptName = 'sw.js'): void {
  const factory = (window as unknown as { trustedTypes?: TrustedTypePolicyFactoryLike }).trustedTypes
  if (!factory || factory.defaultPolicy) return
  const allowed = new URL(scriptName, document.baseURI).href
  factory.createPolicy('default', {
    createScriptURL: (input) => (new URL(input, document.baseURI).href === allowed ? input : null),
  })
}
