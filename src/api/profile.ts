import type { Fields } from './request'

/**
 * The form of the profile update: every field goes along, the changed ones filled and the others
 * empty, since the server changes only the fields that are not empty.
 */
export interface ProfileChange {
  nickname?: string
  sex?: string
  head_pic?: string
  mobile?: string
  mobile_code?: string
}

export function profileFields(token: string, change: ProfileChange): Fields {
  return {
    token,
    nickname: change.nickname ?? '',
    sex: change.sex ?? '',
    head_pic: change.head_pic ?? '',
    mobile: change.mobile ?? '',
    mobile_code: change.mobile_code ?? '',
  }
}
