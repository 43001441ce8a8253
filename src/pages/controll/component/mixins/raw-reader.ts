// How the device link reads the plain objects behind the page view's reactive ones, and how it
// hears that a part of the document it read has changed. The page view passes its framework's
// readers; the link itself stays free of the framework.

/**
 * The plain object behind a reactive one, so that reading slots does not pay for the proxies;
 * slots that take a value are written through the proxy, which the widgets observe.
 */
export type RawReader = <T>(value: T) => T

/** Reads everything as given (a document that is not reactive, or tests). */
export const asGiven: RawReader = (v) => v

/**
 * Runs `read` now and calls `changed` once, at the first later change of anything `read` read
 * through the reactive objects. Returns the function that stops listening.
 */
export type WatchReads = (read: () => void, changed: () => void) => () => void
