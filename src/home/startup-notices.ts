/*
 * Turns fields of the main-screen answer into the dialogs shown at startup, and builds the
 * configuration of the store-rating prompt. take() copies the answer into plain fields and run()
 * works from those, so take() has to come first: before it the flags are false and run() shows no
 * dialog. The version check runs before the info dialog decision and leaves its outcome in
 * updateDialogPresented, so that the two kinds of dialog do not pile up. Which info dialogs the
 * user has closed is remembered in the store, under a key made from the dialog's id.
 */
import { asText, isSet } from '../core/answers.ts';
import type { Answer } from '../core/api.ts';
import { isWebAddress } from '../core/platform/capacitor-platform.ts';
import type { RatingPromptConfig } from '../core/platform/types.ts';
import type { AppServices } from '../core/services.ts';
import { showMessage } from '../core/ui.ts';

export const STORE_FAILURE_TEXT = 'Bir sorun oluştu :(';

export function ratingPromptConfig(services: AppServices): RatingPromptConfig {
  return {
    appName: 'Tivra',
    useInAppReview: true,
    usesUntilPrompt: 0,
    promptAgainForEachNewVersion: false,
    storeIds: { ios: services.settings.iosAppId, android: services.settings.androidStoreUrl },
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
  };
}

/**
 * The notices the main-screen answer drives: the version check with its two update dialogs,
 * the info dialog shown until dealt with, and the iOS tracking request. The forced sign-out
 * is done by the home screen itself before these run.
 */
export class StartupNotices {
  versiyon = '';
  guncelVersiyon = '';
  updateDialog = false;
  mustUpdate = false;
  optionalUpdateText = '';
  obligatoryUpdateText = '';
  updateUrl = '';
  /**
   * Set just before an update alert goes up and not reset by this class, so from then on this
   * instance shows no info dialog.
   */
  updateDialogPresented = false;
  infoDialog = false;
  infoDialogId = '';
  infoDialogTitle = '';
  infoDialogText = '';
  infoDialogCloseButtonText = '';
  infoDialogLaterButtonText = '';
  infoDialogRedirectButtonText = '';
  infoRedirectUrl = '';
  forceLogout = false;

  constructor(private readonly services: AppServices) {}

  /**
   * Leaves versiyon and updateDialogPresented alone: those two belong to checkVersion().
   */
  take(answer: Answer): void {
    this.guncelVersiyon = asText(answer.LatestVersion);
    this.updateDialog = isSet(answer.UpdateDialog);
    this.mustUpdate = isSet(answer.MustUpdate);
    this.optionalUpdateText = asText(answer.OptionalUpdateText);
    this.obligatoryUpdateText = asText(answer.ObligatoryUpdateText);
    this.updateUrl = asText(answer.UpdateUrl);
    this.infoDialog = isSet(answer.InfoDialog);
    this.infoDialogId = asText(answer.InfoDialogId);
    this.infoDialogTitle = asText(answer.InfoDialogTitle);
    this.infoDialogText = asText(answer.InfoDialogText);
    this.infoDialogCloseButtonText = asText(answer.InfoDialogCloseButtonText);
    this.infoDialogLaterButtonText = asText(answer.InfoDialogLaterButtonText);
    this.infoDialogRedirectButtonText = asText(answer.InfoDialogRedirectButtonText);
    this.infoRedirectUrl = asText(answer.InfoRedirectUrl);
    this.forceLogout = isSet(answer.ForceLogout);
  }

  /**
   * Version check, then the info dialog decision; on iOS the tracking request comes last,
   * `trackingDelay` ms from now (the home screen passes what is left of 1000 ms after the answer).
   */
  async run(trackingDelay = 1000): Promise<void> {
    const { platform } = this.services;
    // Scheduled before the version check is awaited, so the delay counts from the call to run(). A
    // rejection is swallowed here because no caller could catch it from inside the timer.
    if (platform.name === 'ios')
      setTimeout(() => void platform.requestTracking().catch(() => undefined), trackingDelay);
    await this.checkVersion();
    await this.decideInfoDialog();
  }

  private async checkVersion(): Promise<void> {
    const { platform, ui, settings } = this.services;
    try {
      this.versiyon = String(await platform.appVersion());
    } catch {
      // Without an installed version there is nothing to compare; run() still goes on to the info
      // dialog.
      return;
    }
    // The versions are compared as text, for equality only: "2.1" installed against "2.0"
    // announced counts as a difference too.
    if (this.versiyon === this.guncelVersiyon || !this.updateDialog) return;
    this.updateDialogPresented = true;
    if (this.mustUpdate) {
      ui.alert({
        header: 'Zorunlu Güncelleştirme',
        message: this.obligatoryUpdateText,
        buttons: [
          {
            text: 'Şimdi Güncelleştir',
            handler: () => {
              // The page is opened before the exit, since the app is on its way out after that.
              platform.openSystem(settings.page('update'));
              platform.exitApp();
            },
          },
        ],
      });
      return;
    }
    ui.alert({
      header: 'Güncelleştirme',
      message: this.optionalUpdateText,
      buttons: [
        { text: 'Daha sonra', role: 'cancel' },
        {
          text: 'Güncelleştir',
          handler: () => {
            // an address the browser cannot open would leave the user without any update page
            platform.openSystem(isWebAddress(this.updateUrl) ? this.updateUrl : settings.page('update'));
            platform.exitApp();
          },
        },
      ],
    });
  }

  private async decideInfoDialog(): Promise<void> {
    if (this.updateDialogPresented || !this.infoDialog) return;
    const { store, ui, platform } = this.services;
    // Id "7" gives the key "closeinfo7", so a dialog with a new id counts as not yet closed.
    const key = 'closeinfo' + this.infoDialogId;
    try {
      // The stored value is not looked at: a read that resolves means closed, one that rejects
      // falls through to the dialog.
      await store.read(key);
      return;
    } catch {
      // never closed: show it
    }
    // Reports failure as false instead of throwing, so the button handlers can drop the promise.
    const markClosed = async (): Promise<boolean> => {
      try {
        await store.write(key, 1);
        return true;
      } catch {
        showMessage(ui, STORE_FAILURE_TEXT, { duration: 1000 });
        return false;
      }
    };
    // The close and redirect buttons both store the key; the later button stores nothing, so the
    // dialog can come back on another run.
    ui.alert({
      header: this.infoDialogTitle,
      message: this.infoDialogText,
      buttons: [
        { text: this.infoDialogCloseButtonText, handler: () => void markClosed() },
        { text: this.infoDialogLaterButtonText, role: 'cancel' },
        {
          text: this.infoDialogRedirectButtonText,
          handler: () => {
            // The address opens only once the closing is stored; after a failed write the user
            // gets the toast and stays.
            void markClosed().then((stored) => {
              if (stored) platform.openSystem(this.infoRedirectUrl);
            });
          },
        },
      ],
    });
  }

  /** The store-rating prompt after a booking; its answers have no handler of ours. */
  askForRating(): void {
    this.services.platform.requestRating(ratingPromptConfig(this.services));
  }
}
