/*
 * Starts the server from environment variables. Settings are read and checked first, so a bad port
 * or public address ends the process before a directory or database is touched. The app is then
 * built, signal handlers are attached, and the startup notes are printed once it is listening.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, normalPublicUrl } from './app'
import { DEMO_MOBILE, DEMO_PASSWORD } from './demo'
import { logLevelFrom, startupNotes } from './startup'

/**
 * Unset or blank gives the fallback. Otherwise only the four listed words turn it off, so ` Off `
 * is false and any other text is true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

const port = Number(process.env.PORT ?? 8360)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const demo = flag(process.env.DEMO, true)
const allowedOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)
// the address shoppers reach the server at; every absolute address it hands out starts with it
const publicUrl = process.env.PUBLIC_URL?.trim() || undefined
/**
 * Found relative to this module, whereas a relative `DATA_DIR` follows the working directory.
 */
const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const logLevel = logLevelFrom(process.env.LOG_LEVEL)

// Text that is no number becomes NaN, which `isInteger` rejects.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

if (publicUrl !== undefined) {
  try {
    // Called only for the error it throws; the result is not used.
    normalPublicUrl(publicUrl)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}

// Must precede `buildApp`, whose database file lies in this directory.
mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  dbFile: join(dataDir, 'brindova.sqlite'),
  uploadDir: join(dataDir, 'upload'),
  clientDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
  allowedOrigins,
  publicUrl,
  demo,
  // every request at LOG_LEVEL=info; by default only warnings and faults
  logger: { level: logLevel },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exits only after the app has closed; a failed close gives exit code 1.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

const address = await app.listen({ port, host })
const notes = startupNotes({
  address,
  publicUrl: app.publicUrl(),
  client: existsSync(join(dist, 'index.html')),
  demo,
  logLevel,
  shopper: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
})
for (const note of notes) console.log(note)
