// `npm run dev`: the API server (restarted on change) and the Vite dev server (hot reload) side by side.
// Open the Vite address; it forwards /prod-api/ to the API server.
import { spawn } from 'node:child_process'

const apiPort = process.env.PORT ?? '8080'
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort } }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--host', process.env.HOST ?? '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, KORVANE_API_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
]

function stop() {
  for (const child of children) child.kill('SIGINT')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) {
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
}
