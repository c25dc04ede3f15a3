import type { Plugin } from 'vite'
import { formOf } from '../src/api/request.ts'
import type { FirstRequest } from '../src/api/screenRequests.ts'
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
 * one request goes early for the home screen: the browser sends six at a time to the shop, and the
 * entry's script, asked beside it, must not wait for a free one. An address that opens another screen
 * (a reload, a shared link) asks that screen's first reads instead, the ones a tap sends ahead of it.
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
  /** the reads that other screens send on opening, by path (`earlyReadsOf`) */
  screens: Record<string, EarlyRead[]>
}

export function earlyBanners(options: EarlyBanners): Plugin {
  const json = JSON.stringify
  const script =
    `(function(){var b=${json(options.baseUrl)}||location.origin+'/',t='';` +
    `try{t=JSON.parse(localStorage.getItem(${json(options.tokenKey)}))}catch(e){}` +
    `if(typeof t!=='string')t='';var E=(window[${json(options.global)}]={});` +
    `function s(u,f){var p=fetch(u,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},` +
    `body:f,credentials:'same-origin'});E[u+'\\n'+f]=p;return p}` +
    // a picture fetched at once, first of all
    `function l(h){var k=document.createElement('link');k.rel='preload';k.as='image';k.href=h;` +
    `k.setAttribute('fetchpriority','high');document.head.append(k)}` +
    // an address of another screen: that screen's reads (its query's fields filled in), and no banners
    `if(${OTHER_SCREEN}.test(location.hash)){var h=location.hash.replace(/^#\\/*/,''),i=h.indexOf('?'),` +
    `q=new URLSearchParams(i<0?'':h.slice(i+1)),r=${json(options.screens)}[i<0?h:h.slice(0,i)]||[];` +
    `r.forEach(function(x){var f=new URLSearchParams(),k=1;x.fields.forEach(function(d){var v=d[1];` +
    `if(typeof v!=='string')v=v.token?t:q.get(v.query)||(k=0,'');f.append(d[0],v)});` +
    `if(k){var p=s(b+x.path,f.toString());if(x.picture)p.then(function(r){return r.clone().json()})` +
    `.then(function(j){x.picture.forEach(function(n){j=j&&j[n]});if(typeof j==='string'&&j)l(b+j)})` +
    `.catch(function(){})}});return}` +
    `var u=b+${json(options.path)},f=new URLSearchParams({token:t}).toString(),p=s(u,f);` +
    `p.then(function(r){return r.clone().json()}).then(function(j){` +
    `var a=j&&j.code===${options.ok}&&j.data&&j.data[0]&&j.data[0].ad_code;if(typeof a!=='string'||!a)return;` +
    `l(b+a);` +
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

/** A field of a screen's early read: written out, the stored token, or a field of the address's query. */
export type EarlyField = string | { token: true } | { query: string }

/** A read a screen sends on opening, as index.html sends it for an address that opens that screen. */
export interface EarlyRead {
  /** the path under the base URL */
  path: string
  fields: Array<[string, EarlyField]>
  /** where the reply names the screen's largest picture, fetched as soon as the reply is in */
  picture?: ReadonlyArray<string | number>
}

const QUERY_MARK = '\u0000query:'
const TOKEN_MARK = '\u0000token'

/**
 * The reads each screen sends on opening, worked out from the table the taps use (`first(path, query,
 * token)`, src/api/screenRequests.ts) with a query whose every field is asked for by its name: a read
 * is sent early only with the fields the address's query has (a goods detail without `goodsId` sends
 * nothing, as its table entry says).
 */
export function earlyReadsOf(
  screens: readonly string[],
  first: (path: string, query: Record<string, string>, token: string) => FirstRequest[],
): Record<string, EarlyRead[]> {
  const query = new Proxy({} as Record<string, string>, {
    get: (_target, key) => (typeof key === 'string' ? QUERY_MARK + key : undefined),
  })
  const field = (value: unknown): EarlyField => {
    const text = String(value)
    if (text === TOKEN_MARK) return { token: true }
    return text.startsWith(QUERY_MARK) ? { query: text.slice(QUERY_MARK.length) } : text
  }
  return Object.fromEntries(
    screens.map((path) => [
      path,
      first(path, query, TOKEN_MARK).map(({ endpoint, fields, picture }) => ({
        path: endpoint.path,
        fields: formOf(endpoint, fields, () => TOKEN_MARK).map(([name, value]) => [name, field(value)]),
        ...(picture ? { picture } : {}),
      })),
    ]),
  )
}
