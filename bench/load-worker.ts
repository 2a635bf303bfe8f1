/**
 * A load generator process of the engines benchmark: it runs the clients it is handed (each a
 * list of addresses fetched one after the other, all clients at once) and sends back the time
 * of every call. Several of them keep one process's own limits out of the figures.
 *
 * With `seconds`, every client keeps calling until that time is up (from the top of its list
 * again once it is through), as a steady load does: a client that is done early would leave its
 * server idle while the others still run, and the figure would be that of the slowest server.
 */
import { Agent, get } from 'node:http';

interface Job {
  lists: string[][];
  seconds?: number;
}

export interface JobAnswer {
  times: number[];
  /** From the first call's start to the last call's end, ms. */
  elapsed: number;
  /** Some client went through its whole list before the time was up and began it again. */
  wrapped: boolean;
  failure?: string;
}

// Plain HTTP over kept-alive connections: fetch costs about twice the processor time per call,
// which on a shared machine ends up in the figures of the server.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

function call(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function runJob({ lists, seconds }: Job): Promise<JobAnswer> {
  const times: number[] = [];
  let failure: string | undefined;
  let wrapped = false;
  const started = performance.now();
  const end = seconds === undefined ? undefined : started + seconds * 1000;
  await Promise.all(
    lists.map(async (urls) => {
      for (let i = 0; end === undefined ? i < urls.length : performance.now() < end; i++) {
        if (i >= urls.length) wrapped = true;
        const url = urls[i % urls.length];
        const callStarted = performance.now();
        try {
          const status = await call(url);
          if (status !== 200) failure ??= `${new URL(url).pathname}: HTTP ${status}`;
        } catch (error) {
          failure ??= String(error);
        }
        times.push(performance.now() - callStarted);
      }
    }),
  );
  const answer = { times, elapsed: performance.now() - started, wrapped };
  return failure === undefined ? answer : { ...answer, failure };
}

// only as a child of the benchmark (the bench runner imports every file of this folder)
if (process.send)
  process.on('message', (job: Job) => void runJob(job).then((answer) => process.send!(answer)));
