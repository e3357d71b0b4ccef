// The phone's permissions and its dialler. The browser build asks for camera
// and microphone when a room needs them, so its permission request grants all;
// a call becomes a "tel:" link.
import { createChoice } from './choice'

export interface PermissionAnswer {
  granted: string[]
  deniedForNow: string[]
  deniedForever: string[]
}

export interface DeviceService {
  requestPermissions(names: string[]): Promise<PermissionAnswer>
  makePhoneCall(phoneNumber: string): void
}

export function browserDevice(): DeviceService {
  return {
    requestPermissions: async (names) => ({ granted: [...names], deniedForNow: [], deniedForever: [] }),
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      a.href = 'tel:' + phoneNumber.replace(/[^\d+]/g, '')
      a.click()
    },
  }
}

const choice = createChoice<DeviceService>(browserDevice)
export const deviceService = choice.get
export const useDeviceService = choice.use
