import type { Divergence } from '../../src/api/protocol'

/** What one request of the walk found. */
export interface Outcome {
  /** What was asked, as the report names it: the endpoint's path and, where it matters, the case. */
  label: string
  divergences: Divergence[]
  /** The server could not be reached or answered something that is not a JSON record. */
  unreachable?: string
}
