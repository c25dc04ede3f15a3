/** The origin the app is served from, "" outside a browser (the unit tests run without a location). */
export function ownOrigin(): string {
  if (typeof location === 'undefined') return ''
  return location.origin && location.origin !== 'null' ? location.origin : ''
}
