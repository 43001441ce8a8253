import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the web build in dist/ (built with VITE_PLATFORM=native).
const config: CapacitorConfig = {
  appId: 'com.tarniq.bleapp',
  appName: 'Tarniq云蓝牙',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: {
    // The app talks to its cloud over https only.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    preferredContentMode: 'mobile',
  },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning…',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
}

export default config
