/*
 * Draws the page where the desktop user lets phones connect, pairs a phone and revokes one.
 * PhonesPageView looks at the platform's phone access first: without it there is just a titled
 * page, with it the service goes down to PhonesPageBody. There a PhonesPage object holds what is
 * shown, and the markup reads its state, offer, problem and countdown. The controls keep no values
 * of their own; they call methods of that object, and what they show follows its state.
 */
import {
  Block,
  BlockFooter,
  BlockTitle,
  Button,
  List,
  ListInput,
  ListItem,
  Navbar,
  Page,
  Toggle,
} from 'framework7-react';
import { useEffect } from 'react';
import { useShell } from '../ShellProvider';
import { usePage } from '../usePage';
import { PhonesPage } from './PhonesPage';
import type { PhoneAccessService } from '../platform/platform';
import './phones.css';

/** The desktop's "Phones" page; empty where the platform lets no phones in (a static preview). */
export function PhonesPageView() {
  const shell = useShell();
  const access = shell.platform.phoneAccess;
  // This return comes before any hook that needs the service. Those hooks live in PhonesPageBody,
  // so neither component calls a different number of hooks from one render to the next, which
  // React requires.
  if (!access)
    return (
      <Page name="phonesPage" className="phones-page">
        <Navbar title={shell.app.t('Phones')} backLink={shell.app.t('Back')} />
      </Page>
    );
  return <PhonesPageBody access={access} />;
}

/**
 * The address select needs an option equal to `s.address` to show the setting, so an address that
 * no listed interface has gets an option of its own; 'all' is in the list anyway, and an empty
 * address adds nothing. Pairing is offered once `s.origin` is set. An offer with `secondsLeft` at
 * 1 still shows its QR code and code; at 0 the expiry note replaces them, and the Cancel button
 * stays in both cases.
 */
function PhonesPageBody({ access }: { access: PhoneAccessService }) {
  const shell = useShell();
  const page = usePage(() => new PhonesPage(shell, access));
  // The arrow hands on what `open()` returns, so a function from it becomes React's cleanup, run
  // on unmount or before the effect runs for another page object. Braces around the call would
  // lose it.
  useEffect(() => page.open(), [page]);
  const t = (k: string) => page.t(k);
  // Unset state leaves the navbar alone on the page; every block below depends on it.
  const s = page.state;
  // Read once per render, so the QR code, the code and the URL drawn below belong to the same
  // offer.
  const offer = page.offer;
  return (
    <Page name="phonesPage" className="phones-page">
      <Navbar title={t('Phones')} backLink={t('Back')} />
      {s && (
        <>
          <List strong inset dividers className="phones-setting">
            <ListItem title={t('Let_phones_connect')}>
              <Toggle
                slot="after"
                className="phones-enabled"
                checked={s.enabled}
                onToggleChange={() => void page.setEnabled(!s.enabled)}
              />
            </ListItem>
            <ListInput
              label={t('Network_interface')}
              type="select"
              className="phones-interface"
              value={s.address}
              onChange={(e: React.ChangeEvent<HTMLSelectElement>) => void page.setAddress(e.target.value)}
            >
              {s.interfaces.map((i) => (
                <option key={i.address} value={i.address}>
                  {`${i.name} (${i.address})`}
                </option>
              ))}
              {!s.interfaces.some((i) => i.address === s.address) && s.address !== 'all' && s.address && (
                <option value={s.address}>{s.address}</option>
              )}
              <option value="all">{t('All_interfaces')}</option>
            </ListInput>
            {s.origin && <ListItem className="phones-origin" title={t('Address_for_phones')} footer={s.origin} />}
            {s.fingerprint && (
              <ListItem title={t('Certificate_fingerprint')}>
                <code slot="footer" className="phones-fingerprint">
                  {s.fingerprint}
                </code>
              </ListItem>
            )}
          </List>
          <BlockFooter>{t('Let_phones_connect_help')}</BlockFooter>
          {page.problem && (
            <Block className="phones-problem">
              <p role="alert">{page.problem}</p>
            </Block>
          )}
          {s.lockedUntil && (
            <Block className="phones-locked">
              <p role="status">{t('Pairing_locked')}</p>
            </Block>
          )}
          {s.origin && (
            <Block>
              <Button fill large className="pair-phone" onClick={() => void page.pair()}>
                {t('Pair_a_phone')}
              </Button>
            </Block>
          )}
          {offer && (
            <Block strong inset className="pairing-offer">
              {page.secondsLeft > 0 ? (
                <>
                  <img
                    className="pairing-qr"
                    src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(offer.qrSvg)}`}
                    alt={offer.url}
                  />
                  <p className="pairing-code" aria-label={t('Pairing_code')}>
                    {offer.code}
                  </p>
                  <p className="pairing-url">{offer.url.split('#')[0]}</p>
                  <p className="pairing-left" role="timer">
                    {`${t('Code_valid_for')} ${page.timeLeft}`}
                  </p>
                  <p>{t('Pair_a_phone_help')}</p>
                </>
              ) : (
                <p className="pairing-expired">{t('Code_expired_pair_again')}</p>
              )}
              <Button className="close-offer" onClick={() => page.closeOffer()}>
                {t('Cancel')}
              </Button>
            </Block>
          )}
          <BlockTitle>{t('Paired_phones')}</BlockTitle>
          {s.phones.length === 0 ? (
            <Block className="no-phones">
              <p>{t('No_phones_paired')}</p>
            </Block>
          ) : (
            <List strong inset dividers className="paired-phones">
              {s.phones.map((p) => (
                <ListItem
                  key={p.id}
                  className="paired-phone"
                  title={p.name}
                  footer={p.connected ? t('Connected_now') : `${t('Last_seen')}: ${page.seenText(p.lastSeen)}`}
                >
                  <Button slot="after" small tonal className="revoke-phone" onClick={() => page.revoke(p.id)}>
                    {t('Revoke')}
                  </Button>
                </ListItem>
              ))}
            </List>
          )}
        </>
      )}
    </Page>
  );
}
