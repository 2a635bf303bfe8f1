/**
 * A load generator process of the engines benchmark: it runs the clients it is handed (each a
 * list of addresses fetched one after the other, all clients at once) and sends back the time
 * of every call. Several of them keep one process's own limits out of the figures.
 */
interface Job {
  lists: string[][];
}

async function runJob({ lists }: Job): Promise<{ times: number[]; failure?: string }> {
  const times: number[] = [];
  let failure: string | undefined;
  await Promise.all(
    lists.map(async (urls) => {
      for (const url of urls) {
        const started = performance.now();
        try {
          const response = await fetch(url);
          await response.arrayBuffer();
          if (response.status !== 200) failure ??= `${new URL(url).pathname}: HTTP ${response.status}`;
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
