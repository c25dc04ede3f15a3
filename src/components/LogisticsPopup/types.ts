/** One entry of a parcel's trace as the logistics popup lists it: what happened, and when. */
export interface LogisticsStep {
  title: string
  desc: string
}
