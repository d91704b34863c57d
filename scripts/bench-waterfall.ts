// Places 10 000 video records arriving in pages of 20 into the waterfall's two columns and prints the time one
// page takes at page 1 and at page 500: placing must not grow with what is already placed.
import { useWaterfall } from '../src/composables/useWaterfall'

const PAGES = 500
const PAGE_SIZE = 20
const RUNS = 40

const pages = Array.from({ length: PAGES }, (_, p) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = p * PAGE_SIZE + i
    return {
      id: n,
      width: n % 3 ? 360 : 640,
      height: n % 3 ? 640 : 360,
      videoContent: '清晨的西湖边，薄雾还没散'.repeat(1 + (n % 3)),
    }
  }),
)

const times: number[][] = Array.from({ length: PAGES }, () => [])
for (let run = 0; run < RUNS; run++) {
  const columns = useWaterfall<(typeof pages)[number][number]>()
  for (let p = 0; p < PAGES; p++) {
    const start = process.hrtime.bigint()
    columns.place(pages[p])
    times[p].push(Number(process.hrtime.bigint() - start) / 1000)
  }
  if (columns.left.value.length + columns.right.value.length !== PAGES * PAGE_SIZE) throw new Error('records lost')
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
// the first runs warm the engine up; the page figures are medians over the later runs
const at = (page: number) => median(times[page - 1].slice(RUNS / 4))
const first = at(1)
const last = at(PAGES)
console.log(`waterfall: ${PAGES * PAGE_SIZE} records in pages of ${PAGE_SIZE}, median of ${RUNS - RUNS / 4} runs`)
console.log(`  page 1:   ${first.toFixed(1)} µs`)
console.log(`  page 250: ${at(250).toFixed(1)} µs`)
console.log(`  page 500: ${last.toFixed(1)} µs   (page 500 / page 1 = ${(last / first).toFixed(2)})`)
