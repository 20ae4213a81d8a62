import { makeAutoObservable, runInAction } from 'mobx';
import { quickContact, type ContactFields } from '../api/account';
import { FAULT, failureMessage, failureOf } from '../api/failure';
import { log } from '../platform/log';
import { draftStore } from './draft';
import { forgetOnLogout } from './session';
import { textKey } from '../i18n';

export type ContactField = keyof ContactFields;
export const CONTACT_FIELDS: ContactField[] = ['name', 'email', 'mobile', 'message'];

const EMPTY: Record<ContactField, string> = {
  name: textKey('Please enter Name'),
  email: textKey('Please enter Email'),
  mobile: textKey('Please enter Mobile'),
  message: textKey('Please enter Message'),
};

/** The form's rule for one field; the message is an English text (translated by the screen). */
export function validateContact(field: ContactField, value: string): string | undefined {
  if (value === '') return EMPTY[field];
  if (field === 'name' && value.length <= 3) return textKey('Your Name should be more then 3 char long');
  if (field === 'mobile' && value.length < 10) return textKey('Your Mobile should be more then 10 char long');
  return undefined;
}

const draft = draftStore<ContactFields>('contact_us');
forgetOnLogout(() => draft.clear());

const emptyFields = (): ContactFields => ({ name: '', email: '', mobile: '', message: '' });

/** The result bar under the form: the service's message, or a red failure. */
export interface ContactResult {
  text: string;
  failed: boolean;
}

/** State of `ContactUs`: what was typed is kept as a draft until a send succeeds. */
export class ContactController {
  values: ContactFields;
  errors: Partial<Record<ContactField, string>> = {};
  sending = false;
  result?: ContactResult = undefined;

  constructor() {
    const saved = draft.read();
    const v = emptyFields();
    for (const f of CONTACT_FIELDS) if (typeof saved?.[f] === 'string') v[f] = saved[f] as string;
    this.values = v;
    makeAutoObservable(this);
  }

  set(field: ContactField, value: string): void {
    this.values[field] = value;
    if (this.errors[field]) this.errors[field] = validateContact(field, value);
    draft.write({ ...this.values });
  }

  dismissResult(): void {
    this.result = undefined;
  }

  /** Validates, then sends once (a second tap while sending does nothing). */
  async submit(): Promise<void> {
    if (this.sending) return;
    const errors: Partial<Record<ContactField, string>> = {};
    for (const f of CONTACT_FIELDS) errors[f] = validateContact(f, this.values[f]);
    this.errors = errors;
    if (CONTACT_FIELDS.some((f) => errors[f])) return;
    await this.performContact({ ...this.values });
  }

  private async performContact(saved: ContactFields): Promise<void> {
    this.sending = true;
    this.result = undefined;
    try {
      const reply = await quickContact(saved);
      runInAction(() => {
        if ('kind' in reply) {
          // No connection: kept on the phone, it goes out by itself.
          this.result = { text: textKey('Saved. It will be sent when you are back online.'), failed: false };
          this.values = emptyFields();
          draft.clear();
        } else if (reply.ok) {
          this.result = { text: reply.message, failed: false };
          this.values = emptyFields();
          draft.clear();
        } else {
          // Not accepted (the service's reason) or failed (a fault): the texts stay.
          log('Contact Form Failed');
          this.result = { text: failureMessage(reply.failure ?? FAULT), failed: true };
        }
      });
    } catch (e) {
      log('Contact Form Failed');
      log(e);
      runInAction(() => (this.result = { text: failureMessage(failureOf(e)), failed: true }));
    } finally {
      runInAction(() => (this.sending = false));
    }
  }
}
