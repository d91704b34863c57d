import type { HostError, PermissionService } from '../types'

// A browser has no runtime permissions to ask for ahead: it asks for the camera itself when a picture is taken.
export const webPermission: PermissionService = {
  request: async () => 'granted',
  openAppSettings() {
    throw { errMsg: 'openAppSettings:fail not available in this browser' } satisfies HostError
  },
  convertLocalPath: (p) => p,
}
