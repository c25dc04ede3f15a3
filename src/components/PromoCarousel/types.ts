import type { StyleValue } from 'vue'

/** How a carousel's pictures are drawn: the screen's class for them, and what it sets beside. */
export interface PromoPicture {
  class: string
  style?: StyleValue
  loading?: 'lazy'
}
