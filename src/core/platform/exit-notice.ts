export const EXIT_TEXT = 'Tivra kapatıldı.';
export const REOPEN_TEXT = 'Yeniden aç';

/** What stays of the page once the application has left it: a line and a button that reloads. */
export function exitNotice(reload: () => void = () => window.location.reload()): HTMLElement {
  const notice = document.createElement('div');
  notice.className = 'exit-notice';
  notice.setAttribute('role', 'status');
  const text = document.createElement('p');
  text.textContent = EXIT_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = REOPEN_TEXT;
  button.addEventListener('click', () => reload());
  notice.append(text, button);
  return notice;
}
