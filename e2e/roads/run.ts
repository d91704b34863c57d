// Runs every road in one engine: one dev server and one browser for the file, a fresh profile for each road.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureBuilt, startDevServer, type DevServer } from '../devServer'
import { openEngine, type Engine, type EngineName } from '../engines/engine'
import { ROADS } from './roads'
import { Road } from './steps'

export function runRoads(name: EngineName): void {
  describe(`the roads in ${name}`, () => {
    let server: DevServer
    let engine: Engine
    beforeAll(async () => {
      // The browser start does not need the server, so both run together once ensureBuilt has
      // returned.
      ensureBuilt()
      ;[server, engine] = await Promise.all([startDevServer(), openEngine(name)])
    })
    afterAll(async () => {
      // If beforeAll failed, neither variable was assigned; the ?. lets the teardown pass over
      // them.
      await engine?.close()
      await server?.stop()
    })

    for (const [title, road] of Object.entries(ROADS)) {
      it(title, async () => {
        const tab = await engine.newTab()
        const r = new Road(tab, server.baseUrl, name)
        try {
          await road(r)
          // Checked only after the road has ended, so errors logged at any of its steps count.
          expect(r.unexpectedErrors()).toEqual([])
          if (r.firstScreen)
            console.log(
              `${name}: first screen loaded in ${r.firstScreen.loadMs} ms, first paint ${r.firstScreen.fcpMs ?? '-'} ms, largest paint ${r.firstScreen.lcpMs ?? '-'} ms`,
            )
        } finally {
          // Runs for a failed road too, and before the close because a screenshot needs the open
          // tab.
          await r.shot(title)
          await tab.close()
        }
      })
    }
  })
}
