import type { FastifyBaseLogger } from 'fastify';
import { addDays, describeRun, type RegularDeliveries } from './regular';

// The server makes each day's regular orders at the business's day start, and at its own start those of
// today when the day start has passed (a server down over it), never those of days past. Every server on
// a database does so; each day is decided once whichever comes first.

const RETRY_MS = 60_000;

export interface RegularMaker {
  /** The run in progress, or the last one. */
  readonly running: Promise<void>;
  stop(): Promise<void>;
}

/** `batch`: the deliveries of one transaction, fewer where the run shares its connection with the requests. */
export function startRegularMaker(regular: RegularDeliveries, now: () => Date, log: FastifyBaseLogger, batch?: number): RegularMaker {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const tick = () => {
    const today = regular.today();
    const started = now() >= regular.dayStartOf(today);
    if (started) {
      running = running
        .then(() => regular.makeDay(today, { stopped: () => stopped, batch }))
        .then(
          (run) => log.info(`Pluvo: ${describeRun(run)}`),
          (err) => {
            log.error(err, `Pluvo: making the regular orders of ${today} failed; trying again in a minute`);
            if (stopped) return;
            clearTimeout(timer);
            timer = setTimeout(tick, RETRY_MS);
            timer.unref();
          },
        );
    }
    if (stopped) return;
    const next = regular.dayStartOf(started ? addDays(today, 1) : today);
    timer = setTimeout(tick, Math.max(1000, next.getTime() - now().getTime()));
    timer.unref();
  };
  tick();

  return {
    get running() {
      return running;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
