import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';
import { logout } from '../../controllers/session';

/** Logout and deletion: only the login screen remains, so back cannot return to a signed-in page. */
export function useAccountExit(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (logout()) router.push('/login', 'root', 'replace');
  }, [router]);
}
