/** How server image paths become addresses a view can show. */

/** A server image path shown at the base URL followed by the path; "" stays "". */
export function imageUrl(baseUrl: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  return baseUrl + path
}

/**
 * An avatar: used unchanged when it already is an absolute secure address (WeChat avatars), else
 * shown at the base URL; the default picture when there is none.
 */
export function avatarUrl(baseUrl: string, headPic: unknown, fallback: string): string {
  if (typeof headPic !== 'string' || headPic === '') return fallback
  return headPic.includes('https:') ? headPic : baseUrl + headPic
}
