/*
 * Exercises the request client against a fake transport: how queries are encoded and joined, how
 * failed transfers and unusable bodies become `ok: false` results, and how a request sent ahead is
 * handed to a later `get`. The fake records the requests and the test answers them by hand, so it
 * decides when a pending promise settles. The sent-ahead cases depend on exact addresses, since
 * the full URL is the key under which such a request is kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, buildQuery, decodeAnswer, encodeValue, SENT_AHEAD_KEEP_MS } from './api.ts';
import { API, FakeTransport, settle } from './testing/fakes.ts';

// The row with !'()* covers what encodeURIComponent leaves alone: "!" has char code 33, hex 21, so
// it becomes %21. Letters outside ASCII give one %XX for each UTF-8 byte, so "ş" takes two.
describe('query values are percent-encoded by RFC 3986', () => {
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['a b', 'a%20b'],
    ['&=#+%', '%26%3D%23%2B%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?:@', '%2F%3F%3A%40'],
    ['İstanbul', '%C4%B0stanbul'],
    ['i̇', 'i%CC%87'],
    ['ışğüöç', '%C4%B1%C5%9F%C4%9F%C3%BC%C3%B6%C3%A7'],
    ['😀', '%F0%9F%98%80'],
    [12, '12'],
    [0, '0'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('%j → %s', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });
});

describe('request URLs', () => {
  const client = new ApiClient({ apiPath: API }, new FakeTransport().transport);

  it('keeps pairs in their order', () => {
    expect(
      client.url('/userLogin.php', [
        ['country', 1],
        ['phone', '555 12'],
        ['password', 'a&b=c'],
      ]),
    ).toBe(`${API}/userLogin.php?country=1&phone=555%2012&password=a%26b%3Dc`);
  });

  it('writes a fragment first, unchanged, and introduces each pair with "&"', () => {
    expect(
      buildQuery(
        [
          ['limit', 10],
          ['token', 'x y'],
        ],
        'location=34-1&service=3',
      ),
    ).toBe('location=34-1&service=3&limit=10&token=x%20y');
  });

  // An empty fragment differs from a missing one: only undefined drops the leading "&".
  it('an empty fragment still introduces the pairs with "&"', () => {
    expect(
      client.url(
        '/businessList.php',
        [
          ['limit', 10],
          ['token', ''],
        ],
        '',
      ),
    ).toBe(`${API}/businessList.php?&limit=10&token=`);
  });

  it('an empty token is still sent as a key', () => {
    expect(client.url('/mainScreen.php', [['token', '']])).toBe(`${API}/mainScreen.php?token=`);
  });
});

describe('failures', () => {
  async function outcome(answer: (r: ReturnType<FakeTransport['last']>) => void) {
    const http = new FakeTransport();
    const client = new ApiClient({ apiPath: API }, http.transport);
    const pending = client.get('/mainScreen.php', [['token', '']]);
    await settle();
    answer(http.last());
    return pending;
  }

  it.each([
    ['a failed transfer', (r: ReturnType<FakeTransport['last']>) => r.fail()],
    ['an error status', (r: ReturnType<FakeTransport['last']>) => r.respond({ Items: [] }, 500)],
    ['a body that is not JSON', (r: ReturnType<FakeTransport['last']>) => r.respondText('<html>oops</html>')],
    ['an empty body', (r: ReturnType<FakeTransport['last']>) => r.respondText('')],
    ['a JSON list instead of an object', (r: ReturnType<FakeTransport['last']>) => r.respondText('[1,2]')],
    ['JSON null', (r: ReturnType<FakeTransport['last']>) => r.respondText('null')],
  ])('%s is a failure, never a throw', async (_name, answer) => {
    // `resolves` fails the test if the promise rejects. The reason is left open because it differs
    // by case: "transfer", "status 500" or "body".
    await expect(outcome(answer)).resolves.toMatchObject({ ok: false });
  });

  it('a JSON object is the answer', async () => {
    await expect(outcome((r) => r.respond({ Status: 1, Message: 'Tamam' }))).resolves.toEqual({
      ok: true,
      answer: { Status: 1, Message: 'Tamam' },
    });
    expect(decodeAnswer('{"a":[1]}')).toEqual({ ok: true, answer: { a: [1] } });
  });

  it('the one POST sends its JSON body with members in order', async () => {
    const http = new FakeTransport();
    const client = new ApiClient({ apiPath: API }, http.transport);
    void client.post('/changePasswordNew.php', { token: 't', old: 'a', new: 'b' });
    await settle();
    expect(http.last().method).toBe('POST');
    // Without pairs a POST address has no "?", unlike a GET, which always carries one.
    expect(http.last().url).toBe(`${API}/changePasswordNew.php`);
    // Compared as text, not as a parsed object, so a change in member order would show.
    expect(http.last().body).toBe('{"token":"t","old":"a","new":"b"}');
  });
});

describe('a request sent ahead of its screen', () => {
  // Restores the real clock even when a test fails midway; otherwise later tests would inherit the
  // fake one.
  afterEach(() => vi.useRealTimers());

  const FIRST_PAGE = [
    ['limit', 10],
    ['token', 't'],
  ] as const;

  // A fresh client for each call, because requests sent ahead are kept in the client instance.
  function client() {
    const http = new FakeTransport();
    return { http, api: new ApiClient({ apiPath: API }, http.transport) };
  }

  it('is sent at once and its answer goes to the first get of the same address only', async () => {
    const { http, api } = client();
    api.sendAhead('/businessList.php', FIRST_PAGE, 'location=34');
    api.sendAhead('/businessList.php', FIRST_PAGE, 'location=34');
    // No await is needed before this check, since `sendAhead` reaches the transport synchronously.
    // The second call found the kept entry and returned its promise, hence one path.
    expect(http.paths).toEqual(['/businessList.php?location=34&limit=10&token=t']);
    const first = api.get(
      '/businessList.php',
      [
        ['limit', 10],
        ['token', 't'],
      ],
      'location=34',
    );
    // The answer arrives after `get` has taken over the request; both share one promise, so it
    // still resolves.
    http.last().respond({ Title: 'Kadıköy' });
    expect(await first).toEqual({ ok: true, answer: { Title: 'Kadıköy' } });
    expect(http.requests).toHaveLength(1);
    // a refresh of the same page goes to the server again
    void api.get(
      '/businessList.php',
      [
        ['limit', 10],
        ['token', 't'],
      ],
      'location=34',
    );
    // The first `get` removed the kept entry, so this one had nothing to take.
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [
      'another token',
      [
        ['limit', 10],
        ['token', 'u'],
      ],
      'location=34',
    ],
    [
      'another fragment',
      [
        ['limit', 10],
        ['token', 't'],
      ],
      'location=35',
    ],
    [
      'another page',
      [
        ['offset', 10],
        ['limit', 10],
        ['token', 't'],
      ],
      'location=34',
    ],
  ] as const)('a get with %s is sent on its own', (_label, pairs, fragment) => {
    // Each case alters one part of the URL, for example location=34&offset=10&limit=10&token=t, so
    // the lookup misses and both requests go out.
    const { http, api } = client();
    api.sendAhead('/businessList.php', FIRST_PAGE, 'location=34');
    void api.get('/businessList.php', pairs, fragment);
    expect(http.requests).toHaveLength(2);
  });

  it('a failure goes to the screen as its own; an answer left too long is not used', async () => {
    // The fake clock must be in place before `sendAhead`, which computes the expiry from
    // Date.now().
    vi.useFakeTimers();
    const { http, api } = client();
    api.sendAhead('/campaignList.php', [['token', '']]);
    http.last().fail();
    expect(await api.get('/campaignList.php', [['token', '']])).toEqual({ ok: false, reason: 'transfer' });
    // The failed result was used up by the `get` above, so this sends a second request.
    api.sendAhead('/campaignList.php', [['token', '']]);
    http.last().respond({});
    // The limit is inclusive: at exactly SENT_AHEAD_KEEP_MS the answer would still be used, one
    // millisecond later it is not.
    vi.advanceTimersByTime(SENT_AHEAD_KEEP_MS + 1);
    void api.get('/campaignList.php', [['token', '']]);
    // Two requests sent ahead plus the late `get`; the `get` after the failure sent none.
    expect(http.requests).toHaveLength(3);
    await settle();
  });
});
