// Issuing and auditing under load, in the points company of the ranking benchmark: fifty issuers each issuing to fifty
// recipients at once, within their department's limit (fifty bookings and points notices in one transaction) and
// beyond it (waiting for the final check, an audit notice to the holders of 10); and the audit list of an auditor
// with 10,000 waiting applications among the company's 200,000, and the two lists of a holder of 10. Each figure
// beside the bare one-row select of the same run; first the query plans (EXPLAIN ANALYZE) of each list.
//   DATABASE_URL=postgres://... npx tsx bench/awards.ts         100,000 staff in 100 departments, 10,000,000 bookings
//   npx tsx bench/awards.ts                                      embedded database: 5,000 staff, 250,000 bookings
//   [--staff N --departments M --bookings N] [--seconds 10] [--warmup 2] [--connections 50] [--plans] [--only name,name]
// The company, its issuers, auditors and applications are generated once per database and size; every run adds the
// records it issues.
import { seededRandom, type Holder } from './generate'
import type { AwardsBench } from './points'
import { chosen, measurePoints, printPlans, runPointsBench } from './points-run'
import type { BenchRoute } from './route-table'

const RECIPIENTS = 50

/**
 * The issue form as the client sends it: fifty other active people each time and an event of its own (the same form
 * again within moments would answer the first record). Within the limit 10 points, beyond it 60 (limits are 50).
 */
function issueRoute(name: string, awardValue: number, bench: AwardsBench, random: () => number): BenchRoute {
  let sent = 0
  const { recipientIds, standardId } = bench
  return {
    name,
    method: 'POST',
    path: '/prod-api/integral/awardIssued',
    access: 'user',
    body: () => {
      const userIds = new Set<number>()
      while (userIds.size < RECIPIENTS) userIds.add(recipientIds[Math.floor(random() * recipientIds.length)])
      return {
        users: [...userIds].map((userId) => ({ userId })),
        userIds: [...userIds],
        scoreType: '1',
        standardId,
        awardValue,
        describe: `压测下达 ${process.pid}-${++sent}`,
        show: 2,
        images: '',
        imageList: [],
      }
    },
  }
}

void runPointsBench<AwardsBench>('Issuing and audit', 'BENCH_AWARDS_FILE', { BENCH_HOLDERS: '1' }, async (bench, awards) => {
  printPlans(awards.lists)
  const random = seededRandom(Date.now())
  const scenarios: [BenchRoute, Holder[]][] = [
    [issueRoute('issue to 50: within the limit', 10, awards, random), awards.issuers],
    [issueRoute('issue to 50: beyond the limit', 60, awards, random), awards.issuers],
    ...awards.lists.map(({ name, path, asker }): [BenchRoute, Holder[]] => [{ name, method: 'GET', path, access: 'user' }, [awards[asker]]]),
  ]
  const askers = new Map(scenarios.map(([route, holders]) => [route.name, holders]))
  const holdersOf = (route: BenchRoute) => askers.get(route.name) ?? bench.holders
  await measurePoints({ ...bench, holdersOf }, scenarios.map(([route]) => route).filter(({ name }) => chosen(name)))
})
