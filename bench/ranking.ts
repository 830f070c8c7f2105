// The points under load: a generated company (seeded, so every run builds the same one); the staff ranking with no
// filter, each filter alone and all at once; "我的积分" of a person with 5,000 bookings in a month and everyone's
// point details with their filters, as that person sees them; the quantified ranking of 2,000 leaders. Each under 50
// connections beside the bare one-row select of the same run, and the query plans (EXPLAIN ANALYZE) of every scenario.
//   DATABASE_URL=postgres://... npx tsx bench/ranking.ts        100,000 staff in 100 departments, 10,000,000 bookings
//   npx tsx bench/ranking.ts                                     embedded database: 5,000 staff, 250,000 bookings
//   [--staff N --departments M --bookings N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
//   [--book-every MS]: the server books one reward every MS milliseconds in the company while it is measured
// On PostgreSQL the company is generated once per database and size and found again by later runs.
import type { RankingScenario } from './points'
import { chosen, measurePoints, printPlans, runPointsBench } from './points-run'

void runPointsBench<RankingScenario[]>('Ranking', 'BENCH_SCENARIOS_FILE', { BENCH_HOLDERS: '200' }, async (bench, scenarios) => {
  printPlans(scenarios)
  const routes = scenarios.filter(({ name }) => chosen(name)).map(({ name, query, path, askers }) => ({
    name: path ? name : `ranking: ${name}`,
    method: 'GET' as const,
    path: path ?? `/prod-api/integral/integralDetail/ranking?${query}`,
    access: 'user' as const,
    generated: true,
    askers,
  }))
  await measurePoints(bench, routes)
})
