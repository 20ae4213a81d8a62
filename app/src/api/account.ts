// The account's requests: profile read, private switch, deletion, profile update and quick contact.
import { messageOf } from './envelope';
import { answerOf, type Failure } from './failure';
import { NetworkHelper, postForm, serviceUrl, tokenText } from './plain';
import { formThroughOutbox, type Kept } from './outboxItems';
import { preferences } from '../platform/preferences';

/** The result of a form request: ok only with status 200 and "err_code" "valid". */
export interface FormAnswer {
  ok: boolean;
  status: number;
  message: string;
  /** Why it was not ok: a fault (5xx, unreadable), a refusal with its text, a refused token. */
  failure?: Failure;
  /** The envelope's "data", when the reply carried one. */
  data?: unknown;
}

/** A reply that does not read is a failure like a 5xx; only a failed connection throws. */
async function send(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<FormAnswer> {
  const reply = await postForm(path, fields);
  const answer = answerOf(reply);
  if (answer.ok) return { ok: true, status: reply.status, message: messageOf(answer.body), data: answer.body.data };
  const message = answer.failure.kind === 'refused' ? answer.failure.message : '';
  return { ok: false, status: reply.status, message, failure: answer.failure };
}

/** The decoded profile reply on status 200, else undefined; transport errors propagate. */
export const getProfileJson = (): Promise<unknown> =>
  new NetworkHelper(serviceUrl(`/app/api/profile?access_token=${tokenText()}`)).getData();

export const privateAccountEnable = () =>
  send('/app/api/profile/private_account_enable', [['access_token', tokenText()]]);

export const deleteMyAccount = () => send('/app/api/profile/delete_my_account', [['access_token', tokenText()]]);

export interface ProfileFields {
  dob: string;
  name: string;
  email: string;
  /** The uploaded picture's file name, "" when none was uploaded in this visit. */
  image: string;
}

/** Through the outbox: with no connection the change is kept and sent later. */
export const profileUpdate = (f: ProfileFields): Promise<FormAnswer | Kept> =>
  formThroughOutbox(
    'profileUpdate',
    '/app/api/profile/update',
    [
      ['dob', f.dob],
      ['name', f.name],
      ['email', f.email],
      ['image', f.image],
      ['access_token', tokenText()],
    ],
    f.name,
    f,
  );

export interface ContactFields {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

/**
 * The form works for anyone. Signed in, it goes through the outbox (kept and sent later with no
 * connection) and carries the token, which lets the service count messages per user; signed out
 * there is no one's outbox to keep it in.
 */
export const quickContact = (f: ContactFields): Promise<FormAnswer | Kept> => {
  const fields: Array<[string, string]> = [
    ['name', f.name],
    ['email', f.email],
    ['mobile', f.mobile],
    ['message', f.message],
  ];
  const token = preferences.getString('access_token');
  if (!token || token === 'null') return send('/app/api/quick_contact', fields);
  fields.push(['access_token', token]);
  return formThroughOutbox('contact', '/app/api/quick_contact', fields, f.message, f);
};
