/*
 * Starts the dev server in order: config, database, app, then the listener. A failure in the first
 * two steps or on listening ends the process with code 1. A signal starts one shutdown, which
 * closes the database only after the server has closed.
 */
import { serve } from '@hono/node-server'
import { join } from 'node:path'
import { createApp } from './app'
import { loadConfig, type Config } from './config'
import { openDb, type Db } from './db'
import { areas } from './routes'

/**
 * The never return type tells the compiler that config and db are assigned after the catch below.
 */
function stop(error: unknown): never {
  console.error(`Kelvaro dev server: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}

let config: Config
let db: Db
try {
  config = loadConfig()
  db = openDb(join(config.dataDir, 'app.db'), areas)
} catch (error) {
  stop(error)
}

const app = createApp({ config, db })
// A sender slower than these holds a connection only briefly; uploads watch their bodies' pace themselves.
const headersTimeout = config.headersTimeoutMs
/**
 * With a headers timeout of 2000 this gives a request timeout of 300,000 and a check every 2000
 * ms.
 */
const serverOptions = {
  headersTimeout,
  requestTimeout: Math.max(300_000, headersTimeout),
  connectionsCheckingInterval: Math.min(5000, headersTimeout),
}
const server = serve({ fetch: app.fetch, hostname: config.host, port: config.port, serverOptions }, () => {
  console.log(`Kelvaro dev server: http://${config.host}:${config.port}/`)
})

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`Kelvaro dev server: cannot listen on ${config.host}:${config.port}: ${error.code ?? error.message}`)
  db.close()
  process.exit(1)
})

let closing = false
function shutDown(): void {
  if (closing) return
  closing = true
  server.close(() => {
    db.close()
    process.exit(0)
  })
  // open keep-alive connections would otherwise hold the close back
  if ('closeAllConnections' in server) server.closeAllConnections()
  // Ends the process if closing takes over three seconds; unref() keeps the timer itself from
  // delaying the exit.
  setTimeout(() => process.exit(0), 3000).unref()
}
process.on('SIGINT', shutDown)
process.on('SIGTERM', shutDown)
