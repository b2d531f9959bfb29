/** A plain, readable screen for a start-up that failed, instead of a blank page. */
export function showStartupError(error: unknown): void {
  // Without an element of id "root" the message goes straight into the body, so it still appears.
  const root = document.getElementById('root') ?? document.body;
  // Any value can be thrown in JavaScript, so one that is not an Error is turned into a string: a
  // thrown 'blocked' shows as "blocked", and undefined as "undefined".
  const detail = error instanceof Error ? error.message : String(error);
  // Drops whatever a half-finished start left in the root, so the message stands alone.
  root.replaceChildren();
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  // Styles are set inline, so this screen depends on no theme or stylesheet having loaded.
  box.style.cssText =
    'font-family: Roboto, system-ui, sans-serif; max-width: 420px; margin: 20vh auto 0; padding: 24px; color: #212121; text-align: center;';
  const title = document.createElement('h1');
  title.textContent = 'Tallyfern could not start';
  title.style.cssText = 'font-size: 22px; margin: 0 0 12px;';
  const text = document.createElement('p');
  text.textContent = 'Something stopped the app while it was starting. Your data has not been changed. Reload the page to try again.';
  text.style.cssText = 'font-size: 16px; line-height: 1.5; color: #424242;';
  const code = document.createElement('pre');
  code.textContent = detail; // textContent: the message is shown, never interpreted as HTML
  code.style.cssText = 'white-space: pre-wrap; font-size: 13px; background: #F5F5F5; padding: 12px; border-radius: 8px; text-align: left;';
  const button = document.createElement('button');
  button.textContent = 'Reload';
  button.style.cssText = 'margin-top: 16px; font-size: 16px; padding: 10px 28px; border-radius: 20px; border: 0; background: #007BEF; color: #fff;';
  button.addEventListener('click', () => location.reload());
  box.append(title, text, code, button);
  root.append(box);
}
