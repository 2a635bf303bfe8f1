/*
 * Feeds server answers to StartupNotices and checks which dialog appears, what its buttons do and
 * when the tracking request is made. The run() helper builds a fake world, hands over the answer
 * with take() and then awaits the notices' own run(), which decides on the dialog. Tests then tap
 * buttons by their text and read the recorded alerts, platform calls, stored preferences and
 * toasts. The rating prompt's configuration is checked separately, as a plain object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from '../core/testing/fakes.ts';
import { ratingPromptConfig, StartupNotices, STORE_FAILURE_TEXT } from './startup-notices.ts';

/**
 * Where the mandatory button leads, and also the optional one when UpdateUrl is not a web address.
 */
const FIXED_UPDATE_PAGE = 'https://web.test/incs/scripts/app.php';

/**
 * The id matters beyond the display: 7 becomes part of the preference key closeinfo7, which marks
 * this notice as closed.
 */
const INFO = {
  InfoDialog: 1,
  InfoDialogId: 7,
  InfoDialogTitle: 'Duyuru',
  InfoDialogText: 'Bayramda açığız.',
  InfoDialogCloseButtonText: 'Kapat',
  InfoDialogLaterButtonText: 'Sonra',
  InfoDialogRedirectButtonText: 'Detaylar',
  InfoRedirectUrl: 'https://web.test/duyuru',
};
/**
 * Has no MustUpdate, so it gives the optional dialog as long as the installed version is not
 * 1.3.0; rows override single fields.
 */
const UPDATE = {
  LatestVersion: '1.3.0',
  UpdateDialog: 1,
  OptionalUpdateText: 'Yeni sürüm var.',
  ObligatoryUpdateText: 'Güncellemeniz gerekiyor.',
  UpdateUrl: 'https://store.test/tivra',
};

/**
 * The default version is set before setUp, so that a test can replace it, and setUp comes before
 * the notices are created, so that failures and stored entries are in place. take() must precede
 * run(), which works on the answer taken.
 */
async function run(answer: Record<string, unknown>, setUp: (world: FakeWorld) => void = () => undefined) {
  const world = fakeWorld();
  world.platform.version = '1.2.0';
  setUp(world);
  const notices = new StartupNotices(world.services);
  notices.take(answer);
  await notices.run();
  await settle();
  return { ...world, notices };
}

/**
 * Keeps only the visible parts of each alert; handlers and roles are dropped so that toEqual can
 * compare with plain literals.
 */
const dialog = (world: FakeWorld) =>
  world.ui.alerts.map((a) => ({
    header: a.header,
    message: a.message,
    buttons: a.buttons.map((b) => b.text),
  }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up notices', () => {
  const optional = {
    header: 'Güncelleştirme',
    message: 'Yeni sürüm var.',
    buttons: ['Daha sonra', 'Güncelleştir'],
  };
  const mandatory = {
    header: 'Zorunlu Güncelleştirme',
    message: 'Güncellemeniz gerekiyor.',
    buttons: ['Şimdi Güncelleştir'],
  };
  const info = { header: 'Duyuru', message: 'Bayramda açığız.', buttons: ['Kapat', 'Sonra', 'Detaylar'] };

  // Versions are compared for difference, not for order: a latest version of 1.1.0 still prompts
  // an installed 1.2.0. Flags follow truthiness, so '1' and an empty list are set, while 0, null
  // and '' are not. An update dialog suppresses the info dialog, but equal or unreadable versions
  // leave room for it.
  it.each([
    ['equal versions', { ...UPDATE, LatestVersion: '1.2.0' }, '1.2.0', []],
    ['installed newer than the latest', { ...UPDATE, LatestVersion: '1.1.0' }, '1.2.0', [optional]],
    ['installed older than the latest', UPDATE, '1.2.0', [optional]],
    ['versions differ, UpdateDialog not set', { ...UPDATE, UpdateDialog: 0 }, '1.2.0', []],
    ['UpdateDialog as the text "1"', { ...UPDATE, UpdateDialog: '1' }, '1.2.0', [optional]],
    ['mandatory', { ...UPDATE, MustUpdate: true }, '1.2.0', [mandatory]],
    ['update and info in one answer: only the update', { ...UPDATE, ...INFO }, '1.2.0', [optional]],
    ['info alone', INFO, '1.2.0', [info]],
    ['info with equal versions', { ...UPDATE, ...INFO, LatestVersion: '1.2.0' }, '1.2.0', [info]],
    ['info not set', { ...INFO, InfoDialog: 0 }, '1.2.0', []],
    ['version unreadable: no update, info still decided', { ...UPDATE, ...INFO }, 'fails', [info]],
    [
      'flags null or empty',
      { LatestVersion: null, UpdateDialog: null, MustUpdate: {}, InfoDialog: '' },
      '1.2.0',
      [],
    ],
    ['an empty list counts as a set flag', { ...UPDATE, UpdateDialog: [] }, '1.2.0', [optional]],
  ])('%s', async (_label, answer, installed, expected) => {
    const world = await run(answer, (w) => {
      // 'fails' is a marker of this table, not a version: it makes reading the version fail.
      if (installed === 'fails') w.platform.versionFails = true;
      else w.platform.version = installed;
    });
    expect(dialog(world)).toEqual(expected);
    // Tells the dialogs apart by their number of buttons: mandatory has one, optional two and info
    // three. Fewer than three therefore means an update dialog, and an empty list gives false.
    expect(world.notices.updateDialogPresented).toBe(expected.some((d) => d.buttons.length < 3));
  });

  it.each([
    [
      '"Şimdi Güncelleştir" opens the fixed page, not UpdateUrl',
      { ...UPDATE, MustUpdate: 1 },
      'Şimdi Güncelleştir',
      FIXED_UPDATE_PAGE,
    ],
    ['"Güncelleştir" opens UpdateUrl', UPDATE, 'Güncelleştir', 'https://store.test/tivra'],
    [
      '"Güncelleştir" with a non-web UpdateUrl opens the fixed page',
      { ...UPDATE, UpdateUrl: 'javascript:alert(1)' },
      'Güncelleştir',
      FIXED_UPDATE_PAGE,
    ],
  ])('%s in the system browser, then exits', async (_label, answer, button, url) => {
    const world = await run(answer);
    world.ui.tap(button);
    // The order matters, as the page must be opened before the app exits. Nothing is awaited after
    // the tap, so both calls have to happen within the button's handler.
    expect(world.platform.calls.map((c) => c.kind)).toEqual(['openSystem', 'exitApp']);
    expect(world.platform.called('openSystem')).toEqual([[url]]);
  });

  it('"Daha sonra" only closes the dialog', async () => {
    const world = await run(UPDATE);
    expect(world.ui.alerts[0].buttons[0]).toMatchObject({ text: 'Daha sonra', role: 'cancel' });
    // Without a handler the tap can neither open a page, exit the app nor store anything.
    expect(world.ui.alerts[0].buttons[0].handler).toBeUndefined();
  });

  describe('info dialog buttons', () => {
    // Closing and redirecting both store 1 under closeinfo7. "Sonra" stores nothing, so the same
    // notice can appear again at a later start.
    it.each([
      ['close', 'Kapat', { closeinfo7: 1 }, []],
      ['later', 'Sonra', {}, []],
      ['redirect', 'Detaylar', { closeinfo7: 1 }, [['https://web.test/duyuru']]],
    ])('%s writes %j and opens %j', async (_label, button, written, opened) => {
      const world = await run(INFO);
      world.ui.tap(button);
      await settle();
      expect(Object.fromEntries(world.preferences.entries)).toEqual(written);
      expect(world.platform.called('openSystem')).toEqual(opened);
      expect(world.ui.toasts).toEqual([]);
    });

    // The write comes before the opening: when it fails, "Detaylar" shows the toast and does not
    // go on to the link.
    it.each([['Kapat'], ['Detaylar']])(
      '%s with a failing write: the toast for 1000 ms, nothing opened',
      async (button) => {
        const world = await run(INFO, (w) => (w.preferences.failWrites = true));
        world.ui.tap(button);
        await settle();
        expect(world.ui.toasts).toEqual([{ text: STORE_FAILURE_TEXT, position: 'middle', duration: 1000 }]);
        expect(world.platform.called('openSystem')).toEqual([]);
      },
    );

    it('id 7 once closed stays closed, also after a sign-out; a new id shows', async () => {
      const first = await run(INFO);
      first.ui.tap('Kapat');
      await settle();
      await first.services.store.signOut();
      // 7 and '7' build the same key, closeinfo7, and stay hidden; 8 looks for closeinfo8, which
      // was never written.
      for (const [id, shown] of [
        [7, 0],
        ['7', 0],
        [8, 1],
      ] as const) {
        // A new instance on the same services acts as the next start of the app, with the stored
        // preferences kept.
        const again = new StartupNotices(first.services);
        // Alerts pile up in the shared fake, so only the difference shows what this round added.
        const before = first.ui.alerts.length;
        again.take({ ...INFO, InfoDialogId: id });
        await again.run();
        await settle();
        expect(first.ui.alerts.length - before).toBe(shown);
      }
    });

    it('an entry with any value, even null, counts as closed', async () => {
      // The key's presence decides, not its value; a truthiness check on the stored value would
      // show the dialog here.
      const world = await run(INFO, (w) => w.preferences.entries.set('closeinfo7', null));
      expect(world.ui.alerts).toEqual([]);
    });
  });

  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as const)(
    'on %s the tracking request is asked %d time(s), 1000 ms after the answer',
    async (name, times) => {
      const world = await run({}, (w) => (w.platform.name = name));
      // Stops 1 ms short of the delay and then crosses it, which pins the wait at exactly 1000 ms
      // on iOS. The async variant also lets promises resolve between timers.
      await vi.advanceTimersByTimeAsync(999);
      expect(world.platform.called('requestTracking')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.platform.called('requestTracking')).toHaveLength(times);
    },
  );

  it('the rating prompt uses the store settings and the Turkish texts', () => {
    const world = fakeWorld();
    // Both store ids come from the settings, so they are set before the configuration is built.
    world.services.settings.iosAppId = '123456';
    world.services.settings.androidStoreUrl = 'market://details?id=tivra';
    expect(ratingPromptConfig(world.services)).toEqual({
      appName: 'Tivra',
      useInAppReview: true,
      usesUntilPrompt: 0,
      promptAgainForEachNewVersion: false,
      storeIds: { ios: '123456', android: 'market://details?id=tivra' },
      texts: {
        title: 'Bir Ricamız Var',
        message: 'Uygulama marketinde uygulamamıza puan vererek bizi mutlu etmek ister misiniz?',
        cancelButtonLabel: 'Hayır :(',
        laterButtonLabel: 'Daha sonra :/',
        rateButtonLabel: 'Evet :)',
        appRatePromptTitle: "Tivra'yu kullanmaktan memnun musunuz?",
        yesButtonLabel: 'Evet!',
        noButtonLabel: 'Hayır',
        feedbackPromptTitle: 'Bize geribildirim vermek ister misiniz?',
      },
    });
  });
});
