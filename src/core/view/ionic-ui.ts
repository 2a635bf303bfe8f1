import { alertController, loadingController, toastController } from '@ionic/core/components';
import type { AlertOptions, LoadingHandle, ToastOptions, Ui } from '../ui.ts';

// Overlay components load with their first use, keeping them out of the first screen's code.
let toastReady: Promise<void> | undefined;
let loadingReady: Promise<void> | undefined;
let alertReady: Promise<void> | undefined;
const defineToast = () =>
  (toastReady ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));
const defineLoading = () =>
  (loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));
const defineAlert = () =>
  (alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );

/** Overlays drawn by the toolkit. Texts go in as plain text (HTML templates are switched off). */
export class IonicUi implements Ui {
  /** Texts of the toasts on screen now. */
  private readonly showing = new Set<string>();

  toast(text: string, options: ToastOptions): void {
    // two requests failing together would stack the same words twice: one is enough
    if (this.showing.has(text)) return;
    this.showing.add(text);
    void defineToast()
      .then(() =>
        toastController.create({
          message: text,
          position: options.position,
          duration: options.duration,
          cssClass: 'tivra-toast',
        }),
      )
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .finally(() => this.showing.delete(text));
  }

  loading(text: string): LoadingHandle {
    let hidden = false;
    // Nothing is drawn before the next frame: an overlay hidden by then (its answer was already
    // there) is never made, and its code is not fetched for it.
    const created = nextFrame().then(async () => {
      if (hidden) return undefined;
      await defineLoading();
      const overlay = await loadingController.create({ message: text, cssClass: 'tivra-loading' });
      if (!hidden) await overlay.present();
      if (hidden) await overlay.dismiss();
      return overlay;
    });
    return {
      hide() {
        if (hidden) return;
        hidden = true;
        void created.then((overlay) => overlay?.dismiss());
      },
    };
  }

  alert(options: AlertOptions): void {
    void defineAlert()
      .then(() =>
        alertController.create({
          header: options.header,
          message: options.message,
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            handler: () => button.handler?.(),
          })),
        }),
      )
      .then((alert) => alert.present());
  }
}
