/*
 * Runs `load` and `showLoading` against a fake world that records requests, overlays and toasts.
 * The request tests start a load, let it settle, move the clock or answer the last request, then
 * check what the user would see. The last test replaces the overlay with a counting stub to check
 * the handle alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { load } from './requests.ts';
import { fakeWorld, settle } from './testing/fakes.ts';
import { showLoading } from './ui.ts';

describe('loading overlay and the standard request ceremony', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the 20000 ms timer hides the overlay; a late answer is still applied and hiding twice is harmless', async () => {
    const { services, http, ui } = fakeWorld();
    const answer = load(services, '/serviceList.php', [['token', '']], { autoHide: true });
    await settle();
    expect(ui.loadings).toEqual([{ text: 'Yükleniyor...', hidden: false }]);
    // 19999 + 1 reaches `AUTO_HIDE_MS` exactly, so a shorter or a longer delay would fail one of
    // the two checks.
    vi.advanceTimersByTime(19999);
    expect(ui.openLoadings).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ui.openLoadings).toBe(0);
    http.last().respond({ Title: 'Hizmetler' });
    await expect(answer).resolves.toEqual({ Title: 'Hizmetler' });
    expect(ui.toasts).toEqual([]);
  });

  it('without the timer the overlay stays until the answer', async () => {
    const { services, http, ui } = fakeWorld();
    void load(services, '/notificationDetails.php', [['id', 3]]);
    await settle();
    // Three times `AUTO_HIDE_MS`: without `autoHide` no timer is set, so only the answer can hide
    // the overlay.
    vi.advanceTimersByTime(60000);
    expect(ui.openLoadings).toBe(1);
    http.last().respond({});
    await settle();
    expect(ui.openLoadings).toBe(0);
  });

  it('a failure hides the overlay and shows the standard toast', async () => {
    const { services, http, ui } = fakeWorld();
    const answer = load(services, '/cityList.php', [['token', '']], {
      fragment: 'a=1',
      overlay: 'Kontrol ediliyor...',
    });
    await settle();
    expect(http.last().path).toBe('/cityList.php?a=1&token=');
    http.last().fail();
    // A failed load resolves to undefined instead of rejecting, so callers must tell that apart
    // from an answer.
    await expect(answer).resolves.toBeUndefined();
    expect(ui.loadings).toEqual([{ text: 'Kontrol ediliyor...', hidden: true }]);
    expect(ui.toasts).toEqual([
      { text: 'Tivra sunucularına bağlanılamıyor', position: 'middle', duration: 3000 },
    ]);
  });

  it('a handle hides its overlay only once', () => {
    const { ui } = fakeWorld();
    const hides: number[] = [];
    // This stub counts every call, so only the handle's own `hidden` flag keeps the count at one.
    const inner = { loading: () => ({ hide: () => hides.push(1) }) };
    const handle = showLoading(
      { ...ui, loading: inner.loading, toast: ui.toast, alert: ui.alert },
      { autoHide: true },
    );
    handle.hide();
    handle.hide();
    vi.advanceTimersByTime(20000);
    expect(hides).toEqual([1]);
  });
});
