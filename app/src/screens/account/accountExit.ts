import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';
import { logout } from '../../controllers/session';
import { outboxView } from '../../controllers/OutboxController';
import { showDialog, showToast } from '../../widgets/feedback';
import { textKey, tr } from '../../i18n';

const ONE_WAITING = textKey('1 item is not sent yet: send it before signing out, or delete it');
const SOME_WAITING = textKey('{n} items are not sent yet: send them before signing out, or delete them');

/** Logout and deletion: only the login screen remains, so back cannot return to a signed-in page. */
export function useAccountExit(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (logout()) router.push('/login', 'root', 'replace');
  }, [router]);
}

/** Logout asked for by the user: what waits in the outbox would go with the session, so the user decides first. */
export function useSignOut(): () => void {
  const leave = useAccountExit();
  return useCallback(() => {
    const n = outboxView.count;
    if (n === 0) return leave();
    showDialog(
      tr('Waiting to send'),
      [{ text: tr('Send now') }, { text: tr('Delete and sign out') }, { text: tr('Cancel'), role: 'cancel' }],
      {
        message: n === 1 ? tr(ONE_WAITING) : tr(SOME_WAITING).replace('{n}', String(n)),
        busyText: tr('Sending…'),
        onAction: async (i) => {
          if (i === 0) {
            if (await outboxView.sendAll()) leave();
            else showToast(tr('Not everything could be sent. Try again when you are back online.'), 'red');
          } else if (i === 1) {
            await outboxView.removeAll();
            leave();
          }
          return true;
        },
      },
    );
  }, [leave]);
}
