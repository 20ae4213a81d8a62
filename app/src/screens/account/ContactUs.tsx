/*
 * Shows the contact form and reports how sending went. The controller holds the typed values, the
 * error of each field, the sending flag and the result; the page only draws them and passes edits
 * and the submit back. While a message is being sent a spinner takes the form's place, and the
 * result bar is drawn outside that choice.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ContactController, type ContactField } from '../../controllers/ContactController';
import { textKey, useT } from '../../i18n';
import { textStyles } from '../../common/Constants';
import { SimpleAppBar } from '../../widgets/AppBar';
import { VoiceInputButton } from '../../widgets/voice/VoiceInputButton';
import { shownText } from '../../widgets/feedback';
import './account.css';

/**
 * The order here is the order on screen. Labels are stored as text keys and translated at render,
 * so they follow a change of language. A field with lines becomes a textarea with a voice button;
 * the others are one-line inputs.
 */
const FIELDS: Array<{ field: ContactField; label: string; mode?: 'email' | 'tel'; lines?: number }> = [
  { field: 'name', label: textKey('Name') },
  { field: 'email', label: textKey('Email'), mode: 'email' },
  { field: 'mobile', label: textKey('Mobile'), mode: 'tel' },
  { field: 'message', label: textKey('Message'), lines: 3 },
];

const ContactUs = observer(function ContactUs() {
  const t = useT();
  // The initialiser runs once per mount, so typed text survives re-renders, and leaving the page
  // for good discards it. It also outlives the form, which is unmounted while sending.
  const [state] = useState(() => new ContactController());

  return (
    <IonPage className="contact-us-page">
      <SimpleAppBar title={t('Contact Us')} titleStyle={textStyles.jAppBarTitle} />
      <IonContent className="contact-page">
        {state.sending ? (
          <div className="center-column">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <form
            className="contact-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void state.submit();
            }}
          >
            {FIELDS.map(({ field, label, mode, lines }) => {
              // Holds a text key, not finished text: it is translated where it is shown. An empty
              // or missing one draws neither the red frame nor the message, and noValidate keeps
              // the browser's own bubbles away.
              const error = state.errors[field];
              const common = {
                'aria-label': t(label),
                name: field,
                value: state.values[field],
                // Textarea and input share this handler, so its event type names only the part
                // both have. The voice button writes through the same set().
                onChange: (e: { target: { value: string } }) => state.set(field, e.target.value),
              };
              return (
                <div key={field} style={{ marginBottom: 10 }}>
                  <label className={`filled-field ${error ? 'has-error' : ''}`}>
                    <span className="filled-label">{t(label)}</span>
                    {lines ? (
                      <textarea rows={lines} {...common} />
                    ) : (
                      <input type={mode === 'email' ? 'email' : 'text'} inputMode={mode} {...common} />
                    )}
                    {lines ? (
                      <VoiceInputButton value={state.values[field]} onText={(v) => state.set(field, v)} />
                    ) : null}
                  </label>
                  {error && (
                    <div className="field-error" role="alert">
                      {t(error)}
                    </div>
                  )}
                </div>
              );
            })}
            <button type="submit" className="primary-button contact-submit" style={textStyles.jButtonStyle}>
              {t('Submit')}
            </button>
          </form>
        )}
      </IonContent>
      {state.result && (
        <div className={`result-bar ${state.result.failed ? 'failed' : ''}`} role="status" data-testid="contact-result">
          {shownText(state.result.text)}
          <button
            type="button"
            className="result-bar-close"
            aria-label={t('Close')}
            onClick={() => state.dismissResult()}
          >
            ×
          </button>
        </div>
      )}
    </IonPage>
  );
});

export default ContactUs;
