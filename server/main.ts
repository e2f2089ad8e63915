import { buildServer } from './app'

const app = await buildServer()
const { host, port } = app.ctx.settings
await app.listen({ host, port })
const address = `http://${host}:${port}/`
console.log(`Kelvora reference server: ${address}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
