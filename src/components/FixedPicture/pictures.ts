/**
 * The screens' fixed pictures. Each has a name under which a shop may put its own picture on the image
 * host (`VITE_IMAGE_HOST`); without a configured host the screen draws its built-in picture.
 */

export { fixedPictures, fixedPictureUrl }
export type { FixedPictureName }

const fixedPictures = {
  /** the empty cart */
  emptyCart: 'empty-cart.png',
  /** the empty address book */
  emptyAddress: 'empty-address.png',
  /** a goods without reviews */
  emptyReviews: 'empty-reviews.png',
  /** no group-buying offers */
  emptyGroups: 'empty-groups.png',
  /** no coupons (my coupons, the coupon centre) */
  emptyCoupons: 'empty-coupons.png',
  /** an empty points history */
  emptyPoints: 'empty-points.png',
  /** no messages */
  emptyMessages: 'empty-messages.png',
  /** no footprints or favourites */
  emptySaved: 'empty-saved.png',
  /** the refund done screen */
  refundDone: 'refund-done.png',
} as const

type FixedPictureName = (typeof fixedPictures)[keyof typeof fixedPictures]

/** The address of the shop's own picture, or null when no image host is configured (built-in picture). */
function fixedPictureUrl(name: FixedPictureName, host: string): string | null {
  if (!host) return null
  return (host.endsWith('/') ? host : host + '/') + name
}
