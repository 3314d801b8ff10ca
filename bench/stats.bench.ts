// The statistics route: what opening it adds to the first screen (its page chunk and imports),
// and the chart library it fetches once the chart is on screen, both gzipped.
import { built, filesOf, gz, kb } from './bundle.bench.ts'

export default function stats() {
  const m = built()
  const first = filesOf(['index.html'])
  const page = filesOf(['src/pages/ucenter/record/page.ts'], first)
  const route = gz(page)
  // the library is a dynamic import of the page: only its own chunks, not what the page has
  const lib = Object.entries(m)
    .filter(([k]) => k.includes('node_modules/uplot/'))
    .map(([k]) => k)
  const chart = gz(filesOf(lib, new Set([...first, ...page])))
  const chartInRoute = [...page].some((f) => lib.some((k) => m[k].file === f))
  console.log(`statistics route: JS ${kb(route.js)}, CSS ${kb(route.css)} gzipped, ${page.size} files beyond the entry`)
  console.log(
    `chart library (uPlot, on opening the chart): JS ${kb(chart.js)}, CSS ${kb(chart.css)} gzipped${chartInRoute ? ' — WRONGLY inside the route chunk' : ''}`,
  )
  return { route, chart }
}
