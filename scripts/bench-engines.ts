// The first screen in each engine, as the browser roads open it: the home tab of a user who consented before,
// in a fresh profile, timed by the page itself (its load, its first and its largest paint where the engine
// reports them: WebKitGTK has no largest-paint entries).
// Prints the median and the worst of a few openings per engine, so a slow engine is seen.
import { ensureBuilt, startDevServer } from '../e2e/devServer'
import { ENGINES, openEngine, type EngineName } from '../e2e/engines/engine'
import { Road, t } from '../e2e/roads/steps'

const RUNS = Number(process.env.BENCH_ENGINE_RUNS ?? 5)
const wanted = (process.env.BENCH_ENGINES?.split(',') ?? ENGINES) as EngineName[]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const figure = (xs: number[]) => (xs.length ? `${median(xs)} ms (worst ${Math.max(...xs)})` : 'not reported')

ensureBuilt()
const server = await startDevServer()
console.log(`First screen (the home tab, consented, fresh profile), ${RUNS} openings per engine`)
try {
  for (const name of wanted) {
    const engine = await openEngine(name)
    const loads: number[] = []
    const firstPaints: number[] = []
    const paints: number[] = []
    try {
      for (let i = 0; i < RUNS; i++) {
        const tab = await engine.newTab()
        const road = new Road(tab, server.baseUrl, name)
        await road.open('/pages/tabbar/index', { privacy_agreed_v1: true })
        await road.see(t('news'))
        await road.measureFirstScreen()
        loads.push(road.firstScreen!.loadMs)
        const { fcpMs, lcpMs } = road.firstScreen!
        if (fcpMs !== null) firstPaints.push(fcpMs)
        if (lcpMs !== null) paints.push(lcpMs)
        await tab.close()
      }
    } finally {
      await engine.close()
    }
    console.log(
      `  ${name.padEnd(8)} load ${figure(loads)}, first paint ${figure(firstPaints)}, largest paint ${figure(paints)}`,
    )
  }
} finally {
  await server.stop()
}
