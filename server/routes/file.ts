import type { Area } from '../api'

// Uploads of pictures and videos and the object store's form upload.
export const file: Area = {
  name: 'file',
  register() {},
}
