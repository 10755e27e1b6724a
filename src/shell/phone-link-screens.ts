/**
 * What a phone paired with a desktop host shows outside the app's pages: the pairing form (before the
 * app can start, so plain elements rather than the kit's), and the notice that covers the app while
 * the host is away. Both take their texts from the message catalogue.
 */
import type { MessageLookup } from './messages/MessageCatalogue';
import { PhoneNotPairedError, defaultPhoneNameOf, pairWithHost } from './platform/paired-phone';
import './phone-link-screens.css';

const REASON_KEY: Record<PhoneNotPairedError['reason'], string | null> = {
  none: null,
  revoked: 'Phone_pairing_revoked',
  wrong: 'Pairing_code_wrong_or_expired',
  expired: 'Pairing_code_wrong_or_expired',
  locked: 'Pairing_locked',
};

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...children);
  return e;
}

/**
 * Replaces `box`'s content with the pairing form; a pairing that succeeds reloads the page, which
 * then connects with the new device token.
 */
export function showPairingForm(
  box: HTMLElement,
  t: MessageLookup,
  reason: PhoneNotPairedError['reason'],
  reload: () => void = () => location.reload(),
): void {
  const notice = el('p', { className: 'phone-screen-notice', role: 'alert' });
  const say = (r: PhoneNotPairedError['reason']) => {
    const key = REASON_KEY[r];
    notice.textContent = key ? t(key) : '';
    notice.hidden = !key;
  };
  say(reason);
  const code = el('input', {
    id: 'pair-code',
    className: 'pair-code',
    autocomplete: 'one-time-code',
    autocapitalize: 'characters',
    spellcheck: false,
    required: true,
    maxLength: 16,
  });
  const name = el('input', {
    id: 'pair-name',
    className: 'pair-name',
    value: defaultPhoneNameOf(navigator.userAgent),
    maxLength: 40,
    required: true,
  });
  const button = el('button', { type: 'submit', className: 'pair-button' }, t('Pair'));
  const form = el(
    'form',
    { className: 'phone-screen-card' },
    el('h1', {}, t('Pair_this_phone')),
    el('p', {}, t('Pair_this_phone_help')),
    notice,
    el('label', { htmlFor: 'pair-code' }, t('Pairing_code')),
    code,
    el('label', { htmlFor: 'pair-name' }, t('Phone_name')),
    name,
    button,
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    button.disabled = true;
    pairWithHost(code.value, name.value).then(reload, (err: unknown) => {
      button.disabled = false;
      if (err instanceof PhoneNotPairedError) say(err.reason);
      else {
        notice.textContent = t('Host_connection_lost');
        notice.hidden = false;
      }
      code.focus();
    });
  });
  box.replaceChildren(el('main', { className: 'phone-screen follow-system' }, form));
  code.focus();
}

/** Covers the page with the notice that the host is away; the returned function takes it down. */
export function showHostAway(t: MessageLookup): () => void {
  const cover = el(
    'div',
    { className: 'phone-screen phone-host-away', role: 'alertdialog' },
    el('div', { className: 'phone-screen-card' }, el('p', { role: 'status' }, t('Host_connection_lost'))),
  );
  cover.setAttribute('aria-modal', 'true');
  document.body.append(cover);
  return () => cover.remove();
}
