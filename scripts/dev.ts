// Hot-reloading client (Vite) beside the demo shop server it forwards API calls to.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const apiPort = String(Number(port) + 1)
const run = (cmd: string, args: string[], env: Record<string, string>) =>
  spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })

// the pages come from Vite's port, which the chat server would not take for the shop's own
const server = run('npx', ['tsx', 'watch', 'server/src/main.ts'], { PORT: apiPort, CHAT_ORIGINS: [process.env.CHAT_ORIGINS, `http://127.0.0.1:${port}`].filter(Boolean).join(',') })
const vite = run('npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'], { API_ORIGIN: `http://127.0.0.1:${apiPort}` })
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { server.kill(sig); vite.kill(sig); process.exit(0) })
