/*
 * Shows the phone number login, sends the number and opens the verify page once the answer accepts
 * it. A number reaches submit either from the tenth typed character or from the form itself, and
 * goes on to performLogin only if validatePhone finds no problem and no request is running. The
 * push token is fetched separately into a ref, and performLogin takes whatever is there at that
 * moment. After each wait the code checks that the screen is still mounted before touching its
 * state.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { loginWithMobile } from '../../api/auth';
import { decode } from '../../api/plain';
import { messageOf, asObject } from '../../api/envelope';
import { SocketError } from '../../api/errors';
import { failureOf } from '../../api/failure';
import { pushMessaging } from '../../platform/push';
import { log } from '../../platform/log';
import { afterPaint } from '../../platform/idle';
import { showFailure, showToast } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';
import { LanguageButton } from '../../widgets/LanguageButton';
import { toggleLanguage } from '../../controllers/language';
import { textStyles } from '../../common/Constants';
import { tr, useT } from '../../i18n';

/**
 * Returns the translated problem, or undefined when the number may be sent. The test is on length
 * alone: 0 characters asks for a number, 9 is reported as not valid, 10 or more passes.
 */
export function validatePhone(value: string): string | undefined {
  if (value.length === 0) return tr('Please enter phone number');
  if (value.length < 10) return tr('Please enter Valid phone number');
  return undefined;
}

export default function Login() {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(false);
  // A ref rather than state: the token's arrival need not render anything, and performLogin reads
  // the newest value when it runs.
  const token = useRef<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  // _getToken: no permission request here; the login request carries "" until it arrives.
  // Asked once the login has shown: it loads plugin code and asks the network.
  useEffect(() => {
    // The user may have moved on before the callback runs, so the mounted check comes before any
    // push code is loaded. A failed request is swallowed and leaves the token undefined.
    afterPaint(() => {
      if (!isMounted()) return;
      void pushMessaging
        .getToken()
        .then((t) => {
          if (isMounted()) token.current = t;
        })
        .catch(() => undefined);
    });
  }, [isMounted]);

  // Every path that stays on this screen sets loading back to false, or the button would remain
  // disabled.
  async function performLogin(mobile: string) {
    setLoading(true);
    try {
      const reply = await loginWithMobile(mobile, token.current ?? '');
      if (!isMounted()) return;
      if (reply.status === 200) {
        const body = decode(reply);
        setLoading(false);
        // Status 200 is not yet a success: the body must also carry err_code 'valid'. Any other
        // code shows the body's message and empties the field for a new entry.
        if (asObject(body).err_code === 'valid') {
          router.push(`/verify/${encodeURIComponent(mobile)}`, 'forward', 'push');
        } else {
          showToast(messageOf(body), 'red');
          setPhone('');
        }
      } else {
        let message = '';
        // The body of a failed reply may not decode. This inner try keeps that from reaching the
        // outer catch, which would report it as a failed request.
        try {
          message = messageOf(decode(reply));
        } catch {
          /* no readable message */
        }
        // With || an empty message also falls back to the general text.
        showToast(message || tr('Something went wrong, please try again'), 'red');
        log('failed login');
        setLoading(false);
      }
    } catch (e) {
      // Logging comes before the mounted check, so a failure is recorded even after the screen is
      // gone.
      log(e instanceof SocketError ? 'Error Services : No Internet connection' : `Error Services : ${String(e)}`);
      if (!isMounted()) return;
      setLoading(false);
      // No connection or no answer in time: say so, or the tap seems to do nothing.
      showFailure(failureOf(e));
    }
  }

  // The value comes in as an argument because, when called from onChange, phone still holds the
  // text from before the last keystroke.
  function submit(value: string) {
    input.current?.blur();
    const problem = validatePhone(value);
    setError(problem);
    // The button is disabled while loading but the field is not, so retyping a tenth character
    // could otherwise start a second request.
    if (!problem && !loading) void performLogin(value);
  }

  return (
    <IonPage>
      <IonContent fullscreen>
        <form
          className="login"
          noValidate
          onSubmit={(e: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            submit(phone);
          }}
          onClick={(e) => {
            // A tap anywhere outside the field puts the keyboard away.
            if (e.target !== input.current) input.current?.blur();
          }}
        >
          <div className="login-top">
            <LanguageButton onSwitch={() => void toggleLanguage()} />
          </div>
          <div className="login-center">
            <img className="login-logo" src="/assets/images/logo.png" alt="Marivo" />
            <div style={{ height: 25 }} />
            <div style={textStyles.jHeadingText}>{t('Get going with Marivo')}</div>
            <div style={{ height: 25 }} />
            <div className={`phone-field ${error ? 'has-error' : ''}`}>
              <div className="phone-prefix">{'+ 91'}</div>
              <input
                ref={input}
                name="mobile"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                placeholder={t('Enter your phone number')}
                aria-label={t('Enter your phone number')}
                value={phone}
                onChange={(e) => {
                  const v = e.target.value;
                  setPhone(v);
                  // The old error goes at the first change; a submit just below may set a new one.
                  if (error) setError(undefined);
                  // Exactly ten characters send the number without a tap on Proceed. Nine do
                  // nothing yet, and a pasted eleven wait for the button.
                  if (v.length === 10) submit(v);
                }}
              />
            </div>
            <div className="field-error" role={error ? 'alert' : undefined}>
              {error}
            </div>
            <div style={{ height: 35 }} />
            <div className="login-agree">{t('By tapping proceed you are agreeing your')}</div>
            <div style={{ height: 5 }} />
            <div className="login-links">
              <a
                href="/privacy"
                style={textStyles.termsPrivacy}
                onClick={(e) => {
                  // The link keeps a real href, but the router does the navigation, since
                  // following it would reload the app and lose the typed number.
                  e.preventDefault();
                  router.push('/privacy', 'forward', 'push');
                }}
              >
                {t('privacy_policies')}
              </a>
              <span style={textStyles.termsPrivacyNoUnderLine}>{'\u00a0&\u00a0'}</span>
              <a
                href="/terms"
                style={textStyles.termsPrivacy}
                onClick={(e) => {
                  e.preventDefault();
                  router.push('/terms', 'forward', 'push');
                }}
              >
                {t('Terms of service')}
              </a>
            </div>
            <div style={{ height: 20 }} />
          </div>
          <button type="submit" className="primary-button wide-90" disabled={loading}>
            {loading ? <IonSpinner name="dots" className="button-dots" /> : t('Proceed')}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
