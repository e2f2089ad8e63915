import { buildServer } from './app'
import { userByPhone } from './domain/users'
import { isProduction, loadSettings, productionRefusal } from './lib/settings'

const refusal = productionRefusal(loadSettings())
if (refusal) {
  console.error(`Kelvora reference server not started: ${refusal}`)
  process.exit(1)
}
const app = await buildServer()
const { settings } = app.ctx
await app.listen({ host: settings.host, port: settings.port })
const addr = app.server.address()
const port = typeof addr === 'object' && addr ? addr.port : settings.port
const address = `http://${settings.host}:${port}/`

console.log(`Kelvora reference server: ${address}`)
console.log(`  data folder: ${settings.dataDir}`)
if (userByPhone(app.ctx.db, settings.demoCustomer)) {
  console.log('  demo accounts (password and SMS code both work):')
  console.log(`    customer with profile   ${settings.demoCustomer}`)
  console.log(`    customer without a name ${settings.demoCustomerNoName}`)
  console.log(`    outlet staff            ${settings.demoStaff}`)
  console.log(`    outlet manager          ${settings.demoManager}`)
  console.log(
    `    password                ${isProduction(settings) ? '(the DEMO_PASSWORD of the start that seeded them)' : settings.demoPassword}`,
  )
} else {
  console.log(
    '  demo accounts: none (in production DEMO_ACCOUNTS=1 with a DEMO_PASSWORD of its own seeds them)',
  )
}
if (!isProduction(settings)) {
  console.log('  SMS codes are not sent in development: they are printed here and listed at')
  console.log(`    ${address}prod-api/dev/sms-outbox?phoneNumber=<number>`)
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
