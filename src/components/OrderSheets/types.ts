import type { PayWay } from '../../common/pay'
import type { LogisticsStep } from '../LogisticsPopup/types'

/** What an order screen holds and answers for the overlays it shares with the other order screen. */
export interface OrderSheetsPage {
  readonly state: {
    /** the pay sheet shows */
    readonly payway: boolean
    readonly wayList: readonly PayWay[]
    readonly payId: number | string
    /** the delete confirmation shows */
    readonly isShow: boolean
    /** the logistics popup shows */
    readonly wuliuShow: boolean
    readonly stepsData: readonly LogisticsStep[]
  }
  /** the amount on the pay button */
  readonly payAmount: string | number
  /** the delete confirmation's question */
  readonly delText: string
  closePay(): void
  chooseWay(id: number): void
  goPay(): unknown
  closeDel(): void
  sureDel(): unknown
  closeWuliu(): void
}
