import { endpoint, formEndpoint } from './endpoint'

/** Business types of the backend's file upload. */
export type UploadBizType = 'COMMON' | 'USER_AVATAR'

export interface UploadedFile {
  fileUrl: string
}

/** Multipart, field "file", the business type in the query: "?bizType=...". */
export const fileUpload = formEndpoint<UploadedFile>('/manageCode/file/upload', {
  answer: {
    code: {
      why: 'The dev server answers an upload in the envelope\'s way, with "00" beside the file\'s address.',
      without: 'An answer with an object.fileUrl is a stored file; a code other than "00", when present, is a refusal.',
    },
    message: { why: 'Sent with the code.', without: 'Nothing changes.' },
  },
})

// Beyond the contract: the development backend signs the object store's upload policies for a signed-in user,
// so the app needs no store secret. A build given the key pair signs its policies itself and never calls this.

export interface UploadPolicyRequest {
  /** The object key the upload will use; the policy allows that key alone. */
  key: string
}

/** The signed form fields of one upload. */
export interface SignedUploadPolicy {
  accessKeyId: string
  /** Base64 of the policy's JSON text. */
  policy: string
  /** Base64 of the HMAC-SHA1 of `policy`. */
  signature: string
}

export const uploadPolicyExtension = endpoint<UploadPolicyRequest, SignedUploadPolicy>(
  '/manageCode/file/uploadPolicy',
  {
    endpoint: {
      why: 'The backend signs each object store upload policy, so no store secret ships inside the app.',
      without:
        'The build must then be given the object store key pair, and signs its upload policies itself as the contract has it.',
    },
  },
)
