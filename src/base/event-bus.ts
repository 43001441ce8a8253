import mitt from 'mitt'

// App-wide publish and subscribe by event name ("pageShow", "tabClick-" + page id, "scroll", ...).
// Event names are open-ended, so payloads are typed loosely and checked by each subscriber.
type BusEvents = Record<string, unknown>

export const $eventBus = mitt<BusEvents>()
