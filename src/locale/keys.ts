import type en from './en'

/** Every message key; the English catalogue is the reference the others must match. */
export type MessageKey = keyof typeof en
export type Catalogue = Record<MessageKey, string>
