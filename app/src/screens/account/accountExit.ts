import { useCallback, useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { logout, onSignedOutByService } from '../../controllers/session';

/** Logout and deletion: only the login screen remains, so back cannot return to a signed-in page. */
export function useAccountExit(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (logout()) router.push('/login', 'root', 'replace');
  }, [router]);
}

/**
 * Mounted once under the router: when the service says the sign-in is no longer valid (on any
 * screen, for any request), the phone is signed out and only the login screen remains.
 */
export function SessionEnds(): null {
  const router = useIonRouter();
  useEffect(() => onSignedOutByService(() => router.push('/login', 'root', 'replace')), [router]);
  return null;
}
