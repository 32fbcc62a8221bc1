// What the simulated photo library's samples cost a new phone: the renderer's main-thread busy time over
// the first seconds of an idle new phone (nothing opened), and the time until the library answers its
// first listing (the samples drawn, encoded and decoded for thumbnails). Prints figures, asserts nothing.
// Run: npm run build:web && npx tsx bench/librarySeed.ts   (BENCH_ROUNDS, default 3)
import { startHarness } from '../e2e/support/harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const IDLE_MS = 6000;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const h = await startHarness();
try {
  const busy: number[] = [];
  const firstList: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const phone = await h.phone({ os: 'android', skipLaunch: true });
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    const taskSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await taskSeconds();
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    busy.push((await taskSeconds()) - before);
    const started = Date.now();
    const assets = await phone.api('library');
    firstList.push(Date.now() - started);
    if (assets.length === 0) throw new Error('the library holds nothing');
    await phone.context.close();
  }
  // A new phone asked for its library at once: the whole seeding, however it is started.
  const seedAtOnce: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const phone = await h.phone({ os: 'android', skipLaunch: true });
    const started = Date.now();
    await phone.api('library');
    seedAtOnce.push(Date.now() - started);
    await phone.context.close();
  }
  const ms = (s: number) => `${Math.round(s * 1000)} ms`;
  console.log(`idle new phone, main thread busy over ${IDLE_MS / 1000} s: median ${ms(median(busy))}`);
  console.log(`  rounds: ${busy.map(ms).join(', ')}`);
  console.log(`first library listing after that: median ${median(firstList)} ms`);
  console.log(`  rounds: ${firstList.map((v) => `${v} ms`).join(', ')}`);
  console.log(`new phone asked for its library at once: median ${median(seedAtOnce)} ms`);
  console.log(`  rounds: ${seedAtOnce.map((v) => `${v} ms`).join(', ')}`);
} finally {
  await h.close();
}
