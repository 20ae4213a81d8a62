import { useIonRouter } from '@ionic/react';
import { textKey } from '../i18n';
import { FailedState } from './feedback';

/**
 * A record the service does not have for this user (a link to something removed or someone
 * else's): a retry cannot cure that, going back (or home, for a link opened directly) can.
 */
export function NotAvailable({ text }: { text: string }) {
  const router = useIonRouter();
  return (
    <div className="not-available" data-testid="not-available">
      <FailedState
        text={text}
        action={{
          text: textKey('Go back'),
          onPress: () => (router.canGoBack() ? router.goBack() : router.push('/home', 'root', 'replace')),
        }}
      />
    </div>
  );
}
