/*
 * Shows what was made offline and has not been sent yet, in two places: a bar that opens a list
 * with edit, send and delete actions, and marked entries among the user's ads. Everything is read
 * from the shared `outboxView`, and the components that read it are MobX observers, so a change
 * there redraws them without props or local copies. The buttons call back into the same view; the
 * only state kept here is whether the list is open and the address of a thumbnail.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useIonRouter } from '@ionic/react';
import { IonIcon, IonModal } from './toolkit';
import { cloudUploadOutline, close } from 'ionicons/icons';
import { outboxView } from '../controllers/OutboxController';
import type { OutboxItem, OutboxKind } from '../api/outbox';
import { textKey, useT } from '../i18n';
import { formatDate, formatMoney } from '../i18n/format';
import './OutboxBar.css';

/**
 * Typed by `OutboxKind`, so a new kind does not compile until it has a name here. The values are
 * text keys, translated with `t` when a row is drawn.
 */
const KIND_NAMES: Record<OutboxKind, string> = {
  postAd: textKey('Ad'),
  wantedRequest: textKey('Wanted request'),
  contact: textKey('Message'),
  contactAnswer: textKey('Answer to a contact request'),
  profileUpdate: textKey('Profile update'),
};

/**
 * Date and time in the device's own time zone, hours and minutes padded to two digits: five past
 * nine in the morning ends in "09:05".
 */
const time = (at: number) => {
  const d = new Date(at);
  return `${formatDate(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** "Waiting to send (N)": shown while something made offline waits; opens the list. */
export const OutboxBar = observer(function OutboxBar() {
  const t = useT();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    outboxView.refresh();
  }, []);
  const n = outboxView.count;
  // An open list stays mounted when its last item goes, so the user sees "Everything has been
  // sent." instead of the sheet vanishing; once it is closed, nothing is drawn.
  if (n === 0 && !open) return null;
  return (
    <>
      {n > 0 && (
        <button type="button" className="outbox-bar" data-testid="outbox-bar" onClick={() => setOpen(true)}>
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>{`${t('Waiting to send')} (${n})`}</span>
        </button>
      )}
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="outbox-sheet"
        aria-label={t('Waiting to send')}
      >
        <OutboxList onClose={() => setOpen(false)} />
      </IonModal>
    </>
  );
});

/**
 * An observer in its own right, because it reads the items itself: tracking in the bar does not
 * cover what a child component reads.
 */
const OutboxList = observer(function OutboxList({ onClose }: { onClose: () => void }) {
  const t = useT();
  return (
    <div className="outbox-list" data-testid="outbox-list">
      <div className="outbox-head">
        <h2>{t('Waiting to send')}</h2>
        <button type="button" className="outbox-close" aria-label={t('Close')} onClick={onClose}>
          <IonIcon icon={close} />
        </button>
      </div>
      {outboxView.items.length === 0 ? (
        <p className="outbox-empty">{t('Everything has been sent.')}</p>
      ) : (
        outboxView.items.map((item) => <Row key={item.id} item={item} onLeave={onClose} />)
      )}
    </div>
  );
});

const Row = observer(function Row({ item, onLeave }: { item: OutboxItem; onLeave: () => void }) {
  const t = useT();
  const router = useIonRouter();
  // Only a refused item shows the service's message, and it offers Edit only if the view also says
  // it can be edited.
  const refused = item.state === 'refused';
  // Any state other than sending or refused reads as waiting. While an item is being sent, both
  // "Send now" and "Delete" are disabled.
  const stateText =
    item.state === 'sending' ? t('Sending…') : refused ? t('Not sent: the service refused it') : t('Waiting to send');
  return (
    <div className={`outbox-row ${refused ? 'refused' : ''}`} data-testid="outbox-row">
      <div className="outbox-what">
        <span className="outbox-kind">{t(KIND_NAMES[item.kind])}</span>
        <span className="outbox-label">{item.label}</span>
      </div>
      <div className="outbox-when">{time(item.createdAt)}</div>
      <div className="outbox-state">{stateText}</div>
      {refused && item.message && <div className="outbox-message">{t(item.message)}</div>}
      <div className="outbox-actions">
        {refused && outboxView.canEdit(item) && (
          <button
            type="button"
            onClick={() =>
              void outboxView.edit(item.id).then((route) => {
                // Without a route there is nowhere to edit the item, so the list simply stays
                // open.
                if (!route) return;
                // Closes the list first, as the sheet would otherwise stay open over the page
                // being pushed.
                onLeave();
                router.push(route, 'forward', 'push');
              })
            }
          >
            {t('Edit')}
          </button>
        )}
        <button type="button" disabled={item.state === 'sending'} onClick={() => void outboxView.sendNow(item.id)}>
          {t('Send now')}
        </button>
        <button type="button" disabled={item.state === 'sending'} onClick={() => void outboxView.remove(item.id)}>
          {t('Delete')}
        </button>
      </div>
    </div>
  );
});

/** The mark on an ad that waits to be posted, in the My Ad's list. */
export const WaitingAds = observer(function WaitingAds({ categoryId }: { categoryId: number }) {
  const t = useT();
  const ads = outboxView.waitingAds(categoryId);
  if (ads.length === 0) return null;
  return (
    <div className="outbox-waiting-ads">
      {ads.map((item) => {
        // Fields are key and value pairs; the first "price" counts, and an ad without one gets an
        // empty string, which leaves the price out of the entry.
        const price = item.request.fields.find(([k]) => k === 'price')?.[1] ?? '';
        // The first picture that carries a blob, not simply the first picture; with none, the
        // entry shows an empty box in its place.
        const thumb = item.pictures?.find((p) => p.blob)?.blob;
        return (
          <WaitingAd
            key={item.id}
            item={item}
            price={price}
            thumb={thumb}
            mark={t(item.state === 'refused' ? 'Not sent' : 'Waiting to send')}
          />
        );
      })}
    </div>
  );
});

function WaitingAd({ item, price, thumb, mark }: { item: OutboxItem; price: string; thumb?: Blob; mark: string }) {
  const [url, setUrl] = useState<string>();
  // An object URL keeps its blob in memory until it is revoked, so each one made here is given
  // back when the thumbnail changes or the entry goes. The URL is made after the first render,
  // which therefore shows the empty box.
  useEffect(() => {
    if (!thumb) return;
    const u = URL.createObjectURL(thumb);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [thumb]);
  return (
    <div className="outbox-ad" data-testid="waiting-ad">
      {url ? <img src={url} alt="" /> : <div className="outbox-ad-noimg" />}
      <div className="outbox-ad-text">
        <span className="outbox-ad-title">{item.label}</span>
        {price && <span className="outbox-ad-price">{formatMoney(price)}</span>}
        <span className={`outbox-ad-mark ${item.state}`}>{mark}</span>
      </div>
    </div>
  );
}
