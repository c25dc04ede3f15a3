/**
 * How the client calls one endpoint of the shop server; the tables of `endpoints` and
 * `firstScreenEndpoints` are made of these.
 */
export interface Endpoint {
  readonly path: string
  /** The `code` that means success: 1 for most, 0 for a few. */
  readonly ok: 0 | 1
  /** true: the login token is sent as the form field `token`; 'varies': the caller decides. */
  readonly token: boolean | 'varies'
  /** The `code` of a refusal whose `msg` the screen shows, for the few endpoints that name one. */
  readonly refused?: 0 | 1
  /** The reply field that carries the outcome, when it is not `code`. */
  readonly codeField?: 'status'
  /** The reply field that carries the payload, when it is not `data`. */
  readonly dataField?: 'date'
}
