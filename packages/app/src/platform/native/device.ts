import { Device as DevicePlugin } from '@capacitor/device'
import { StatusBar } from '@capacitor/status-bar'
import { VERSION_CODE, VERSION_NAME, type Device } from '@velmora/core'
import { safeAreaTop } from '../web/device.ts'

/** The phone as the native shell reports it; full screen hides the status bar for the run. */
export async function nativeDevice(): Promise<Device> {
  const info = await DevicePlugin.getInfo()
  return {
    os: info.operatingSystem === 'ios' ? 'ios' : 'android',
    platform: info.platform,
    statusBarHeight: safeAreaTop(),
    versionCode: VERSION_CODE,
    versionName: VERSION_NAME,
    setFullScreen: () => StatusBar.hide(),
  }
}
