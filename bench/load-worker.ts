/**
 * A load generator process of the engines benchmark: it runs the clients it is handed (each a
 * list of addresses fetched one after the other, all clients at once) and sends back the time
 * of every call. Several of them keep one process's own limits out of the figures.
 */
import { Agent, get } from 'node:http';

interface Job {
  lists: string[][];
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

async function runJob({ lists }: Job): Promise<{ times: number[]; failure?: string }> {
  const times: number[] = [];
  let failure: string | undefined;
  await Promise.all(
    lists.map(async (urls) => {
      for (const url of urls) {
        const started = performance.now();
        try {
          const status = await call(url);
          if (status !== 200) failure ??= `${new URL(url).pathname}: HTTP ${status}`;
        } catch (error) {
          failure ??= String(error);
        }
        times.push(performance.now() - started);
      }
    }),
  );
  return failure === undefined ? { times } : { times, failure };
}

// only as a child of the benchmark (the bench runner imports every file of this folder)
if (process.send)
  process.on('message', (job: Job) => void runJob(job).then((answer) => process.send!(answer)));
