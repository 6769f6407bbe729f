/*
 * Sends a response holding a function through a real message channel, to check that `postResponse`
 * answers the same request with an error when the structured clone refuses the original.
 */
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { postResponse, type WorkerResponse } from './protocol';

describe('a worker answer that cannot be posted', () => {
  it('becomes an error answer to the same request instead of no answer at all', async () => {
    const { port1, port2 } = new MessageChannel();
    // Listens before anything is posted and keeps the one message in a promise, which both
    // assertions below can await.
    const received = new Promise<WorkerResponse>((resolve) => port2.once('message', resolve));
    // A function is refused by the structured clone, as some values a query could give would be.
    const unpostable = {
      id: 7,
      ok: true,
      results: [{ rows: [{ v: () => 1 }] }],
      inTransaction: true,
    } as unknown as WorkerResponse;

    postResponse((r) => port1.postMessage(r), unpostable);

    expect(await received).toMatchObject({ id: 7, ok: false, inTransaction: true, error: { code: 'SQLITE_MISUSE' } });
    expect(((await received) as { error: { message: string } }).error.message).toContain('DataCloneError');
    port1.close();
  });
});
