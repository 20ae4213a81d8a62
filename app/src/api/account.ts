// The account's requests: profile read, private switch, deletion, profile update and quick contact.
import { asObject, messageOf } from './envelope';
import { decode, NetworkHelper, postForm, serviceUrl, tokenText } from './plain';
import { preferences } from '../platform/preferences';

/** The result of a form request: ok only with status 200 and "err_code" "valid". */
export interface FormAnswer {
  ok: boolean;
  status: number;
  message: string;
}

async function send(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<FormAnswer> {
  const reply = await postForm(path, fields);
  if (reply.status !== 200) return { ok: false, status: reply.status, message: '' };
  const body = decode(reply);
  return { ok: asObject(body).err_code === 'valid', status: 200, message: messageOf(body) };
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
