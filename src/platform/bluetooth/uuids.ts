// The platform's GATT layout: one service with a notify (device to app) and a write (app to
// device) characteristic. Upper case, as the stacks report UUIDs to the app.
export const SERVICE_UUID = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const NOTIFY_UUID = '0000FFF1-0000-1000-8000-00805F9B34FB'
export const WRITE_UUID = '0000FFF2-0000-1000-8000-00805F9B34FB'
/** Scans ask only for the platform's service, in the form the stacks take. */
export const SCAN_SERVICE_UUID = SERVICE_UUID.toLowerCase()
