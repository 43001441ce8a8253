// The icon font's style sheets. Panels, the device list and the system title bar draw their glyphs
// with it; the login screen does not, so the start leaves its two thousand rules out of the first
// paint and loads them with the first screen that does (see icons.ts).
import '@fortawesome/fontawesome-free/css/fontawesome.css'
import '@fortawesome/fontawesome-free/css/solid.css'
