// The staff ranking under load: a generated company (seeded, so every run builds the same one), the ranking endpoint
// with no filter, each filter alone and all at once under 50 connections, each figure beside the bare one-row select
// of the same run, and the query plans (EXPLAIN ANALYZE) of every scenario.
//   DATABASE_URL=postgres://... npx tsx bench/ranking.ts        100,000 staff in 100 departments, 10,000,000 bookings
//   npx tsx bench/ranking.ts                                     embedded database: 5,000 staff, 250,000 bookings
//   [--staff N --departments M --bookings N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
// On PostgreSQL the company is generated once per database and size and found again by later runs.
import type { RankingScenario } from './points'
import { chosen, measurePoints, printPlans, runPointsBench } from './points-run'

void runPointsBench<RankingScenario[]>('Ranking', 'BENCH_SCENARIOS_FILE', { BENCH_HOLDERS: '200' }, async (bench, scenarios) => {
  printPlans(scenarios)
  const routes = scenarios.filter(({ name }) => chosen(name)).map(({ name, query }) => ({
    name: `ranking: ${name}`,
    method: 'GET' as const,
    path: `/prod-api/integral/integralDetail/ranking?${query}`,
    access: 'user' as const,
    generated: true,
  }))
  await measurePoints(bench, routes)
})
