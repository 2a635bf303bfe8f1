/*
 * Checks which requests Opening sends again after a failure, and the order in which readyThenToken
 * waits for the platform, runs the screen's own work and reads the token. The Opening tests pass
 * in loads with scripted outcomes, then compare the send counts with the names left in failed. The
 * readyThenToken tests use a fake world whose ready signal can be held back or made to fail.
 */
import { describe, expect, it } from 'vitest';
import { Opening, readyThenToken } from './opening.ts';
import { fakeWorld, settle } from './testing/fakes.ts';

/** A load whose outcomes are given in turn; counts how often it was sent. */
function load(...outcomes: (boolean | 'throws')[]) {
  const sent = { count: 0 };
  const run = async () => {
    // Past the end of the list the last outcome repeats: load(false, true) answers false once and
    // true from then on, and load(true) succeeds every time.
    const outcome = outcomes[Math.min(sent.count, outcomes.length - 1)];
    sent.count++;
    if (outcome === 'throws') throw new Error('broken answer');
    return outcome;
  };
  return { sent, run };
}

describe('Opening', () => {
  it('trying again sends only the failed requests; refresh sends all of them', async () => {
    const opening = new Opening();
    const details = load(false, true);
    const reviews = load(true);
    await Promise.all([opening.run('details', details.run), opening.run('reviews', reviews.run)]);
    expect(opening.failed).toEqual(['details']);
    expect(opening.hasFailed).toBe(true);

    await opening.retry();
    // retry passes on just the failed names, so details goes from one send to two while reviews
    // stays at one; the refresh below takes its names from the stored loads and raises both.
    expect([details.sent.count, reviews.sent.count]).toEqual([2, 1]);
    expect(opening.hasFailed).toBe(false);

    await opening.refresh();
    expect([details.sent.count, reviews.sent.count]).toEqual([3, 2]);
  });

  it('a load that throws counts as failed; a later success clears it', async () => {
    const opening = new Opening();
    const details = load('throws', true);
    // run turns the throw into false rather than rejecting, so one broken answer cannot reject the
    // Promise.all that sends the requests together.
    await expect(opening.run('details', details.run)).resolves.toBe(false);
    expect(opening.failed).toEqual(['details']);
    await opening.retry();
    expect(opening.failed).toEqual([]);
  });

  it('a second try while one is under way sends nothing', async () => {
    const opening = new Opening();
    let calls = 0;
    let release: (ok: boolean) => void = () => undefined;
    const details = () => {
      calls++;
      // The first call has to fail, or retry would have no name to send.
      if (calls === 1) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    await opening.run('details', details);
    const first = opening.retry();
    // The first retry set busy and called details before its first await, so this one returns at
    // once, and release already holds the resolver of the pending promise.
    const second = opening.retry();
    expect(opening.busy).toBe(true);
    release(true);
    await Promise.all([first, second]);
    expect(calls).toBe(2);
    expect(opening.busy).toBe(false);
    expect(opening.hasFailed).toBe(false);
  });
});

describe('readyThenToken', () => {
  it('reads the token only once the platform is ready, with what the screen does in between', async () => {
    const world = fakeWorld({ token: 'tok9' });
    world.platform.holdReady = true;
    const steps: string[] = [];
    const started = readyThenToken(world.services, () => {
      steps.push('meanwhile');
      return 'overlay';
    });
    await settle();
    // Ready is still held back, so meanwhile must not have run even after pending work has
    // settled.
    expect(steps).toEqual([]);
    world.platform.makeReady();
    expect(await started).toEqual(['tok9', 'overlay']);
    expect(steps).toEqual(['meanwhile']);
  });

  it.each([
    ['a failed ready counts as ready', { readyFails: true, signedIn: true }, 'tok123'],
    ['nobody signed in sends an empty token', { readyFails: false, signedIn: false }, ''],
  ])('%s', async (_label, { readyFails, signedIn }, token) => {
    const world = fakeWorld({ signedIn });
    world.platform.readyFails = readyFails;
    expect((await readyThenToken(world.services))[0]).toBe(token);
  });
});
