// Rough figures of the local cloud: start-up, sign-in (scrypt) and a device check round trip.
// Run: npx tsx dev-cloud/tools/measure.ts
import { constants, publicEncrypt } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { startCloud } from '../server'

/**
 * Times three steps in a row against a cloud started in this same process, so client and server
 * share one event loop and the figures include the client's own work.
 */
const ROUNDS = 500

const t0 = performance.now()
/**
 * The in-memory database starts empty, so this figure includes creating the key pair, schema and
 * seed.
 */
const cloud = await startCloud({ dbPath: ':memory:', quiet: true })
const started = performance.now() - t0

const content = (fields: object) =>
  publicEncrypt(
    { key: cloud.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(JSON.stringify(fields)),
  ).toString('base64')
/**
 * The clock starts before the envelope is encrypted, so the client's RSA step counts too.
 */
const t1 = performance.now()
const res = await fetch(`${cloud.url}/device-center/user/loginMobile`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({
    content: content({ a: '13800138000', p: 'demo12345', t: new Date().toJSON(), type: 'phone' }),
  }),
})
const token = ((await res.json()) as { data: { token: string } }).data.token
const signIn = performance.now() - t1

const t2 = performance.now()
for (let i = 0; i < ROUNDS; i++) {
  const r = await fetch(
    `${cloud.url}/device-center/ble-center/device/checkOne?projectId=tarniq_demo_01&serialNo=A4C138F0E101`,
    {
      headers: { 'X-Token': token },
    },
  )
  // Reads the body to its end, so a round covers the whole answer.
  await r.json()
}
const perCheck = (performance.now() - t2) / ROUNDS
// The listening server would otherwise keep the process alive; the figures are already taken by
// now.
await cloud.close()
console.log(`start-up (key pair, schema, seed): ${started.toFixed(0)} ms`)
console.log(`sign-in (envelope + scrypt): ${signIn.toFixed(1)} ms`)
console.log(`checkOne round trip, sequential, ${ROUNDS} rounds: ${perCheck.toFixed(2)} ms each`)
