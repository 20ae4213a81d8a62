/*
 * Takes the one-time code for the mobile number in the route and signs the user in with it. Typed
 * input passes through onChange, which keeps digits and, at four of them, starts a two-second
 * timer that calls validate_opt. That call sends the number, code, device details and push token;
 * success stores the access token, starts the session and moves to /home, while a refusal empties
 * the cells for another try. While `loading` is true a spinner stands in place of the input, so
 * code that touches the input must cope with it being absent.
 */
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { resendOtp, verifyOtp, verifyOtpPath } from '../../api/auth';
import { decode } from '../../api/plain';
import { asObject, isSuccess, messageOf } from '../../api/envelope';
import { SocketError } from '../../api/errors';
import { Strings } from '../../common/Strings';
import { preferences } from '../../platform/preferences';
import { log, registerSecret } from '../../platform/log';
import { startSession } from '../../controllers/session';
import { pushMessaging } from '../../platform/push';
import { tr, useT } from '../../i18n';
import { showBottomPanel, showToast } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';

/**
 * One number sets the boxes drawn, the input's maxLength and the length at which the code is sent
 * by itself.
 */
const CELLS = 4;

export default function Verification() {
  const t = useT();
  const { mobile = '' } = useParams();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [focused, setFocused] = useState(false);
  // A refused code: the cells turn red and empty, ready for four new digits.
  const [refused, setRefused] = useState(false);
  // The last complete code. It outlives the clearing of `code` after a refusal and is what the
  // Verify button sends.
  const stored = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const input = useRef<HTMLInputElement>(null);

  // Leaving the page within the two-second wait cancels the pending check, so no request starts
  // for a page that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The push token goes with the code (asked for at the login screen already, so normally at hand).
  const pushToken = useRef<string | undefined>(undefined);
  // A failed token request is swallowed on purpose: sign-in goes on without it, and validate_opt
  // then sends an empty text in its place.
  useEffect(() => {
    void pushMessaging
      .getToken()
      .then((t) => {
        if (isMounted()) pushToken.current = t;
      })
      .catch(() => undefined);
  }, [isMounted]);
  // The code can be typed (or filled in by the phone) without a tap on the boxes first.
  useIonViewDidEnter(() => input.current?.focus());
  // Focus has to wait for an effect because the input is not in the page while the spinner shows.
  // validate_opt ends loading before it sets `refused`, so the input is back by the time this
  // runs.
  useEffect(() => {
    if (refused) input.current?.focus();
  }, [refused]);

  // Sends the code and sorts the outcome three ways: success, a 200 reply that is not a success
  // (code refused, server's message shown), and other statuses (general failure panel). Only the
  // refusal clears the cells; after other failures the typed code reappears with the field.
  async function validate_opt(otp: string) {
    const uid = (await Strings.getDeviceDetails()) ?? '';
    log('Deviceinfo: ', uid);
    setLoading(true);
    // Must come before the fields are logged, since they contain the code.
    registerSecret(otp);
    const fields = { mobile, otp, uid };
    log(fields);
    try {
      const reply = await verifyOtp(mobile, otp, uid, pushToken.current ?? '');
      log(verifyOtpPath);
      let body: unknown;
      // An unreadable reply does not end the check: `body` becomes undefined and the status
      // decides what is shown. The token is registered here, ahead of logging the reply text that
      // carries it.
      try {
        body = decode(reply);
        registerSecret(asObject(asObject(body).data).access_token as string | undefined);
      } catch {
        body = undefined;
      }
      log(reply.text);
      if (isSuccess(reply.status, body)) {
        const token = asObject(asObject(body).data).access_token;
        // The token is stored before the session starts and the route changes, because isSignedIn
        // in guards.tsx reads it from preferences. A token that is not text is stored as "", which
        // counts as signed out.
        preferences.setString('access_token', typeof token === 'string' ? token : '');
        startSession();
        if (isMounted()) setLoading(false);
        router.push('/home', 'root', 'replace');
        return;
      }
      if (reply.status === 200) {
        if (isMounted()) {
          setLoading(false);
          setCode('');
          setRefused(true);
        }
        showToast(messageOf(body), 'red');
      } else {
        showBottomPanel(tr('Login Failed.Invalid Credentials'));
        log('failed login');
        if (isMounted()) setLoading(false);
      }
    } catch (e) {
      if (e instanceof SocketError) {
        log('Error Services : No Internet connection');
        showBottomPanel(tr('Internet connection is poor'));
      } else {
        log(`Error Services : ${String(e)}`);
      }
      if (isMounted()) setLoading(false);
    }
  }

  // Shares `loading` with the check, so the spinner replaces the field here too. Only a 200 reply
  // shows the server's message; other outcomes are logged and the field returns.
  async function _resendOtp() {
    log('Resend OTP Called....');
    setLoading(true);
    try {
      const reply = await resendOtp(mobile);
      log(reply.status);
      if (reply.status === 200) {
        const body = decode(reply);
        if (isMounted()) setLoading(false);
        showToast(messageOf(body), 'green');
      } else {
        log('failed login');
        if (isMounted()) setLoading(false);
      }
    } catch (e) {
      log(e instanceof SocketError ? 'Error Services : No Internet connection' : `Error Services : ${String(e)}`);
      if (isMounted()) setLoading(false);
    }
  }

  function onChange(value: string) {
    // Non-digits go first, then the length is cut: "1a23" becomes "123", which is three digits and
    // does not start the timer.
    const digits = value.replace(/\D/g, '').slice(0, CELLS);
    setCode(digits);
    setRefused(false);
    if (digits.length >= CELLS) {
      input.current?.blur();
      stored.current = digits;
      setLoading(true);
      // Dropping an earlier timer keeps at most one automatic check waiting.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void validate_opt(digits), 2000);
    }
  }

  // The highlighted box is the next to fill: with two digits typed it is index 2, and with four
  // the Math.min holds it at index 3. The refused state wins over the highlight.
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="verification">
          <div className="otp-title">{t('OTP Verification')}</div>
          <div style={{ height: 15 }} />
          <div className="otp-sub">{t('Enter the OTP you received on')}</div>
          <div style={{ height: 5 }} />
          <div className="otp-mobile">+91 {mobile}</div>
          <div style={{ height: 25 }} />
          {loading ? (
            <div className="otp-spinner">
              <IonSpinner name="crescent" />
            </div>
          ) : (
            <label className="otp-field">
              <input
                ref={input}
                className="otp-input"
                aria-label={t('One-time code')}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CELLS}
                value={code}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onPaste={(e) => log('Allowing to paste ', e.clipboardData.getData('text').replace(/./g, '*'))}
                onChange={(e) => onChange(e.target.value)}
              />
              {Array.from({ length: CELLS }, (_, i) => (
                <span
                  key={i}
                  className={`otp-cell ${refused ? 'error' : focused && i === Math.min(code.length, CELLS - 1) ? 'active' : ''}`}
                >
                  {code[i] ?? ''}
                </span>
              ))}
            </label>
          )}
          <div style={{ height: 10 }} />
          <div className="resend-row">
            {t("Didn't received OTP?")}{' '}
            <a
              href="#resend"
              className="resend-link"
              onClick={(e) => {
                // Keeps the link's "#resend" out of the address, so the router sees no navigation.
                e.preventDefault();
                void _resendOtp();
              }}
            >
              {t('Request again')}
            </a>
          </div>
          <div style={{ height: 60 }} />
        </div>
        <div className="bottom-button-bar">
          <button
            type="button"
            className="primary-button wide-90"
            disabled={loading}
            onClick={() => void validate_opt(stored.current)}
          >
            {loading ? <IonSpinner name="dots" className="button-dots" /> : t('Verify')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
