// Where Lighthouse's simulated LCP comes from. Lighthouse does not time the throttled load: it
// replays the page's observed requests and main-thread tasks through a model of the network
// (150 ms round trips, 1.6 Mbit/s shared evenly by the requests in flight, each connection
// opening its window a round trip at a time) and of a CPU four or six times slower. The
// estimate is the mean of two such replays, one of the render-blocking work and one of every
// request that ended before the observed largest paint; both end with the last of those to
// finish. This prints the second, so a figure can be read back to the file that set it.
import type lighthouse from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

interface Timing {
  startTime: number
  endTime: number
}
interface Node {
  request?: { url: string; transferSize: number }
  event?: { dur: number }
}
type Run = NonNullable<Awaited<ReturnType<typeof lighthouse>>>
interface Estimate {
  timeInMs: number
  nodeTimings: Map<Node, Timing>
}

async function estimate(run: Run) {
  const { artifacts } = run
  const settings = run.lhr.configSettings
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    simulator: null,
  }
  return (await LanternLargestContentfulPaint.request(data as never, { computedCache: new Map(), settings } as never)) as unknown as {
    timing: number
    optimisticEstimate: Estimate
    pessimisticEstimate: Estimate
  }
}

/** the replay's lines, in start order: network requests with their bytes, CPU tasks with their observed length */
export async function lcpTimeline(run: Run): Promise<string[]> {
  const r = await estimate(run)
  const ms = (n: number) => String(Math.round(n)).padStart(5)
  const lines = [
    `   simulated LCP ${Math.round(r.timing)} ms = mean of ${Math.round(r.optimisticEstimate.timeInMs)} (render-blocking) and ${Math.round(r.pessimisticEstimate.timeInMs)} (everything before the paint):`,
  ]
  const rows = [...r.pessimisticEstimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)
  for (const [n, t] of rows) {
    const what = n.request
      ? `${n.request.url
          .replace(/^https?:\/\/[^/]+/, '')
          .replace(/^(data:[^,]{0,20}).*/, '$1…')
          .slice(0, 60)}  ${(n.request.transferSize / 1024).toFixed(1)} KiB`
      : `CPU task, ${((n.event?.dur ?? 0) / 1000).toFixed(1)} ms observed`
    lines.push(`   ${ms(t.startTime)} → ${ms(t.endTime)}  ${what}`)
  }
  return lines
}

/** the last request the render-blocking replay waited for: where it ends and how long it took, in ms and in the model's round trips */
export async function lastBlocking(run: Run): Promise<{ url: string; end: number; took: number; rtt: number }> {
  const r = await estimate(run)
  const rtt = run.lhr.configSettings.throttling?.rttMs ?? 150
  let last: [Node, Timing] | null = null
  for (const e of r.optimisticEstimate.nodeTimings.entries()) if (e[0].request && (!last || e[1].endTime > last[1].endTime)) last = e
  if (!last) return { url: '', end: 0, took: 0, rtt }
  return {
    url: last[0].request!.url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*/, ''),
    end: last[1].endTime,
    took: last[1].endTime - last[1].startTime,
    rtt,
  }
}
