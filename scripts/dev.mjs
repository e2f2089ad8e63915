#!/usr/bin/env node
// npm run dev: the reference server on PORT (default 8080) and the Vite dev server with hot
// reload in front of it, proxying /prod-api and /file. Ctrl+C stops both.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const port = process.env.PORT ?? '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn(path.join(root, 'node_modules', '.bin', 'vite'), ['--port', process.env.DEV_PORT ?? '5173'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_TARGET: `http://127.0.0.1:${port}` },
  }),
]
const stop = () => {
  for (const c of children) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
