import type { Plugin } from 'vite'
import { OTHER_SCREEN } from './preloadFirstScreen.ts'

/**
 * The home screen's banners asked by index.html itself, before the entry's script has arrived, and the
 * first banner's picture (the largest of the first screen) fetched as soon as their answer names it: on
 * a phone network the request would otherwise leave only once that script has come and run, and the
 * picture one round later. The answer is kept on `window[global]` by address and form body; the
 * start-up takes it (src/runtime/web/early.ts) and sends the request again if it finds none. The
 * picture is drawn at once, in a layer over the start screen in the place of the home screen's first
 * banner, so that the largest picture of the first screen waits for neither the entry's script nor
 * the home screen's other requests; the start-up takes the layer away once the home screen has drawn
 * its own (src/main.ts). Only this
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
  /** the id of the layer in which the first banner's picture is drawn (styled by index.html) */
  layer: string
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
    `l.setAttribute('fetchpriority','high');document.head.append(l);` +
    // the picture itself, where the home screen will draw it, unless the app has drawn its screen by now
    // (the start screen is still up, or the page is still being read: the entry's script runs after
    // that); the layer is fixed, so it may stand beside a body that has not been read yet
    `if(document.readyState!=='loading'&&!document.getElementById('splash'))return;` +
    `var d=document.createElement('div'),i=document.createElement('img');d.id=${json(options.layer)};` +
    `d.setAttribute('aria-hidden','true');i.alt='';i.setAttribute('fetchpriority','high');i.src=b+a;` +
    `d.append(i);(document.body||document.documentElement).append(d)` +
    `}).catch(function(){})})()`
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
