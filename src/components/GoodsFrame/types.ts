/**
 * The option model of the goods chooser: what a screen maps its own reply into (the goods detail its
 * specification groups, the group-buying detail its SKU entries as one group).
 */

export type { ChooserGroup, ChooserOption }

/** One choosable option. */
interface ChooserOption {
  /** the id the screen's choice is made of (an option id, or a SKU entry's `item_id`) */
  id: string
  label: string
  /** the full address of the option's picture, "" for none */
  picture: string
  /** the option is the chosen one of its group, drawn outlined */
  selected: boolean
}

/** A heading and its options, one of which is chosen. */
interface ChooserGroup {
  name: string
  options: ChooserOption[]
}

/** What a goods detail screen holds and answers for the frame around it. */
export interface GoodsFramePage {
  readonly state: {
    /** colour of the status-bar strip */
    readonly topstyle: string
    /** the highlighted top-bar tab */
    readonly paramsIndex: string
    /** the shop does not know the goods: the frame says so and offers no purchase */
    readonly missing: boolean
    /** the chooser is open */
    readonly isChooseGood: boolean
    readonly nums: number | string
  }
  readonly isCollect: boolean
  readonly chooserGroups: readonly ChooserGroup[]
  back(): void
  goHome(): void
  tabTap(n: number): unknown
  closeChoose(): void
  jian(): void
  jia(): void
  setNums(text: string): void
  addCart(): unknown
  buyNow(): unknown
  shoucang(): unknown
}
