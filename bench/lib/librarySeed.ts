// What the simulated photo library's samples cost a new phone: the renderer's main-thread busy time over
// the first seconds of an idle new phone (nothing opened), the time its first library listing takes
// after that, and the time a new phone asked for its library at once takes.
import type { Harness } from '../../e2e/support/harness';

export interface LibrarySeedFigures {
  busy: number[];
  firstList: number[];
  atOnce: number[];
}

/** One round: an idle new phone for `idleMs`, its first listing, then a new phone listing at once. */
export async function librarySeedRound(h: Harness, into: LibrarySeedFigures, idleMs: number): Promise<void> {
  const phone = await h.phone({ os: 'android', skipLaunch: true });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Performance.enable');
  const taskMs = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await taskMs();
  await new Promise((r) => setTimeout(r, idleMs));
  into.busy.push((await taskMs()) - before);
  let started = Date.now();
  if ((await phone.api('library')).length === 0) throw new Error('the library holds nothing');
  into.firstList.push(Date.now() - started);
  await phone.context.close();
  const fresh = await h.phone({ os: 'android', skipLaunch: true });
  started = Date.now();
  await fresh.api('library');
  into.atOnce.push(Date.now() - started);
  await fresh.context.close();
}
