/**
 * What the shop server accepts in the fields a shopper types, shared by the screens' inputs and the
 * demo server's checks so that an input never takes what the server would refuse.
 */

export {
  NICKNAME_MAX,
  CONSIGNEE_MAX,
  ADDRESS_DETAIL_MAX,
  REMARK_MAX,
  PASSWORD_MIN,
  PASSWORD_MAX,
  PASSWORD_RULE,
}

/** Longest nickname, in characters. */
const NICKNAME_MAX = 20
/** Longest receiver's name of an address, in characters. */
const CONSIGNEE_MAX = 25
/** Longest street, building and door text of an address, in characters. */
const ADDRESS_DETAIL_MAX = 120
/** Longest order remark, in characters as the shopper sees them (an emoji is one). */
const REMARK_MAX = 50
/** A login password: 6 to 16 letters, digits or symbols. */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16
/** The length as the password fields state it. */
const PASSWORD_RULE = `${PASSWORD_MIN}-${PASSWORD_MAX}位`
