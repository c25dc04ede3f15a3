import type { Plugin } from 'vite'
import { OTHER_SCREEN } from './preloadFirstScreen.ts'

/**
 * The home screen's banners asked by index.html itself, before the entry's script has arrived, and the
 * first banner's picture (the largest of the first screen) fetched as soon as their answer names it: on
 * a phone network the request would otherwise leave only once that script has come and run, and the
 * picture one round later. The answer is kept on `window[global]` by address and form body; the
 * start-up takes it (src/runtime/web/early.ts) and sends the request again if it finds none. Only this
 * one request goes early: the browser sends six at a time to the shop, and the entry's script and
 * styles, asked beside it, must not wait for a free one. An address that opens another screen asks
 * nothing.
 */
export interface EarlyBanners {
  /** the banners' path under the base URL; its form is the stored token */
  path: string
  /** the code of a successful answer */
  ok: number
  /** the localStorage key of the token, which holds it as JSON text */
  tokenKey: string
  /** the shop server's base URL of the build, ending with "/"; "" for the origin that serves the app */
  baseUrl: string
  /** the global that keeps the answers */
  global: string
}

export function earlyBanners(options: EarlyBanners): Plugin {
  const json = JSON.stringify
  const script =
    `(function(){if(${OTHER_SCREEN}.test(location.hash))return;` +
    `var b=${json(options.baseUrl)}||location.origin+'/',u=b+${json(options.path)},t='';` +
    `try{t=JSON.parse(localStorage.getItem(${json(options.tokenKey)}))}catch(e){}` +
    `if(typeof t!=='string')t='';var f=new URLSearchParams({token:t}).toString();` +
    `var p=fetch(u,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},` +
    `body:f,credentials:'same-origin'});(window[${json(options.global)}]={})[u+'\\n'+f]=p;` +
    `p.then(function(r){return r.clone().json()}).then(function(j){` +
    `var a=j&&j.code===${options.ok}&&j.data&&j.data[0]&&j.data[0].ad_code;if(typeof a!=='string'||!a)return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.href=b+a;` +
    `l.setAttribute('fetchpriority','high');document.head.append(l)}).catch(function(){})})()`
  return {
    name: 'brindova:early-banners',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // first in the head, after the character set (and the policy, which is written beside it): a
      // script after a style sheet would wait for the sheet
      handler: (html) =>
        html.replace(/<meta charset="UTF-8" \/>/i, (c) => `${c}\n    <script>${script}</script>`),
    },
  }
}
