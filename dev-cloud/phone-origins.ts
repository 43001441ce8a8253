// The phone shells load the app from their own origins (Android's web view from https://localhost,
// iOS's from capacitor://localhost), so the app's requests to the cloud are cross-origin there.
// The cloud lets exactly those origins read its replies and send the token header; every other
// origin stays refused by the browser as before. The token travels in a header, never a cookie,
// so no credentials are allowed.
import type { FastifyInstance } from 'fastify'

export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost']
const ALLOWED_METHODS = 'GET, POST'
const ALLOWED_HEADERS = 'Content-Type, X-Token'
/** How long a browser may keep a preflight answer, s. */
const PREFLIGHT_MAX_AGE_S = 600
const NO_CONTENT = 204

export function phoneOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !PHONE_ORIGINS.includes(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method !== 'OPTIONS') return
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS)
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
    reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
    return reply.code(NO_CONTENT).send()
  })
}
