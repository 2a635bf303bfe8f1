import { makeAutoObservable } from 'mobx';
import type { AppServices } from './services.ts';
import { showLoading, type LoadingHandle, type Ui } from './ui.ts';

/**
 * What a screen waits for before its first request: the platform's ready signal (a failed one
 * counts as given: the shell logs it), then the account's token. `meanwhile` runs once ready,
 * before the token is read; its result comes back beside the token.
 */
export async function readyThenToken<T = void>(
  services: Pick<AppServices, 'platform' | 'store'>,
  meanwhile?: () => T,
): Promise<[token: string, meanwhile: T]> {
  await services.platform.ready().catch(() => undefined);
  const value = meanwhile?.() as T;
  return [await services.store.readToken(), value];
}

/** Sends one opening request and applies its answer; resolves false when it failed. */
export type OpeningLoad = () => Promise<boolean>;

/**
 * The requests a screen sends when it opens, kept by name so that the ones that failed can be
 * sent again ("Tekrar dene") and all of them again by pull-to-refresh, exactly as at opening.
 */
export class Opening {
  /** Names of the opening requests whose latest try failed. */
  failed: string[] = [];
  /** A try again or refresh is under way; a second tap must not send everything twice. */
  busy = false;
  private readonly loads = new Map<string, OpeningLoad>();

  constructor() {
    makeAutoObservable<Opening, 'loads'>(this, { loads: false }, { autoBind: true });
  }

  get hasFailed(): boolean {
    return this.failed.length > 0;
  }

  /** Sends the opening request `name` and remembers how to send it again. */
  async run(name: string, load: OpeningLoad): Promise<boolean> {
    this.loads.set(name, load);
    let ok: boolean;
    try {
      ok = await load();
    } catch {
      ok = false;
    }
    const others = this.failed.filter((n) => n !== name);
    this.failed = ok ? others : [...others, name];
    return ok;
  }

  /** Sends again every opening request that failed. */
  retry(): Promise<void> {
    return this.again(this.failed);
  }

  /**
   * "Tekrar dene" under the standard loading overlay, as at opening: `shown` hands the overlay
   * to the screen, whose answers hide it as they do at opening.
   */
  async retryWithOverlay(ui: Ui, shown: (overlay: LoadingHandle) => void): Promise<void> {
    if (this.busy) return;
    const overlay = showLoading(ui, { autoHide: true });
    shown(overlay);
    await this.retry();
    overlay.hide();
  }

  /** Sends every opening request again. */
  refresh(): Promise<void> {
    return this.again([...this.loads.keys()]);
  }

  private async again(names: string[]): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await Promise.all(names.map((name) => this.run(name, this.loads.get(name)!)));
    } finally {
      this.busy = false;
    }
  }
}
