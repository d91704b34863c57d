import { formEndpoint } from './endpoint'

/** Business types of the backend's file upload. */
export type UploadBizType = 'COMMON' | 'USER_AVATAR'

export interface UploadedFile {
  fileUrl: string
}

/** Multipart, field "file", the business type in the query: "?bizType=...". */
export const fileUpload = formEndpoint<UploadedFile>('/manageCode/file/upload')
