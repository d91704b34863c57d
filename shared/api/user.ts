import { endpoint } from './endpoint'

/** The signed-in user's record. */
export interface UserInfo {
  userNo?: string
  userName?: string
  headImg?: string
  userIntro?: string
}

/** The form's fields as they stand; one the form never received is left out. */
export interface ProfileUpdate {
  userName?: string
  userIntro?: string
  headImg?: string
}

export const getUserInfo = endpoint<Record<string, never>, UserInfo>('/manageCode/user/infoByToken')
export const updateUserInfo = endpoint<ProfileUpdate, void>('/manageCode/userCenter/updateUserInfo')
