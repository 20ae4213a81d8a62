// The account's requests: profile read, private switch, deletion, profile update and quick contact.
import { messageOf } from './envelope';
import { answerOf, type Failure } from './failure';
import { NetworkHelper, postForm, serviceUrl, tokenText } from './plain';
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

export const profileUpdate = (f: ProfileFields) =>
  send('/app/api/profile/update', [
    ['dob', f.dob],
    ['name', f.name],
    ['email', f.email],
    ['image', f.image],
    ['access_token', tokenText()],
  ]);

export interface ContactFields {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

/** The form works for anyone; the token, when there is one, lets the service count messages per user. */
export const quickContact = (f: ContactFields) => {
  const token = preferences.getString('access_token');
  return send('/app/api/quick_contact', [
    ['name', f.name],
    ['email', f.email],
    ['mobile', f.mobile],
    ['message', f.message],
    ...(token ? ([['access_token', token]] as const) : []),
  ]);
};
