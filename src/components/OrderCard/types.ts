/**
 * Where the keyboard stops on an order card to open it: the whole card (`card`), when its foot holds
 * buttons of their own, or its head alone, as a button (`head`).
 */
export type OrderCardStop = 'card' | 'head'
