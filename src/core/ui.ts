/** Overlays as screens use them. Every text is plain text, never HTML. */
export interface ToastOptions {
  position: 'middle' | 'bottom' | 'top';
  duration: number;
}
export interface LoadingHandle {
  /** Hiding twice, or after the auto-hide, has no effect. */
  hide(): void;
}
export interface AlertButton {
  text: string;
  /** Runs when the button is tapped; the dialog closes afterwards. */
  handler?: () => void;
  role?: 'cancel';
}
export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: AlertButton[];
}
export interface Ui {
  toast(text: string, options: ToastOptions): void;
  loading(text: string): LoadingHandle;
  alert(options: AlertOptions): void;
}

export const LOADING_TEXT = 'Yükleniyor...';
export const CHECKING_TEXT = 'Kontrol ediliyor...';
export const FAILURE_TEXT = 'Tivra sunucularına bağlanılamıyor';
export const AUTO_HIDE_MS = 20000;

/** Shows a loading overlay; with `autoHide` a 20000 ms timer hides it too (the request goes on). */
export function showLoading(ui: Ui, options: { text?: string; autoHide?: boolean } = {}): LoadingHandle {
  const inner = ui.loading(options.text ?? LOADING_TEXT);
  let hidden = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const handle: LoadingHandle = {
    hide() {
      if (hidden) return;
      hidden = true;
      if (timer !== undefined) clearTimeout(timer);
      inner.hide();
    },
  };
  if (options.autoHide) timer = setTimeout(() => handle.hide(), AUTO_HIDE_MS);
  return handle;
}

/**
 * Where a toast about a form's fields goes: at the top, over the title bar, so that it covers
 * neither the field it is about nor the button to tap next.
 */
export const ABOVE_FIELDS: Partial<ToastOptions> = { position: 'top' };

/** The standard failure toast. */
export function showFailure(ui: Ui): void {
  ui.toast(FAILURE_TEXT, { position: 'middle', duration: 3000 });
}

/** A server `Message` (or any short notice) in the middle for 3000 ms unless told otherwise. */
export function showMessage(ui: Ui, text: string, options: Partial<ToastOptions> = {}): void {
  ui.toast(text, { position: options.position ?? 'middle', duration: options.duration ?? 3000 });
}
