import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { connection } from '../api/keptReplies';
import { useT } from '../i18n';
import './OfflineBar.css';

const showingKept = () => connection.showingKept;

/** True while the screens show replies kept from before, because there is no connection. */
export function useShowingKept(): boolean {
  return useSyncExternalStore(connection.subscribe, showingKept, showingKept);
}

/**
 * Loads again by itself when the connection returns after kept replies were shown. The reload is
 * meant to be quiet: what the screen shows stays until the new reply replaces it, and the choices
 * stay; the subscription ends with the screen, whose controller drops a reply that comes later.
 */
export function useRefreshOnReconnect(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => connection.onReconnect(() => latest.current()), []);
}

/** The one offline bar of the app: on top of every screen, which moves down below it. */
export function OfflineBar() {
  const t = useT();
  const shown = useShowingKept();
  useEffect(() => {
    document.documentElement.classList.toggle('offline-bar-shown', shown);
  }, [shown]);
  if (!shown) return null;
  return createPortal(
    <div className="offline-bar" role="status">
      {t('Offline — showing what you saw last')}
    </div>,
    document.body,
  );
}
