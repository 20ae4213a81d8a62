// Client path B: yields the payload or undefined, never throws for transport or envelope failures.
import { config } from '../config';
import { log } from '../platform/log';
import { SocketError, TransportError } from './errors';
import { configuredGet } from './configured';
import { asObject } from './envelope';
import { answerOf, failureOf, type Failure } from './failure';
import type { Params } from './http';

export type DataAnswer = { ok: true; data: unknown } | { ok: false; failure: Failure };

export const ApiServices = {
  /** The payload of a valid reply, or why there is none (see failure.ts); never throws for either. */
  async getAnswer(url: string, params: Params): Promise<DataAnswer> {
    try {
      const reply = await configuredGet(url, params);
      const answer = answerOf(reply);
      if (answer.ok) return { ok: true, data: answer.body.data };
      log('Invalid response format: ', reply.text);
      return answer;
    } catch (e) {
      if (e instanceof TransportError) log('Calling URL :  ', url, ' ', e);
      else if (e instanceof SocketError) log('not connected');
      else throw e;
      return { ok: false, failure: failureOf(e) };
    }
  },

  async getPostData(url: string, params: Params): Promise<unknown> {
    try {
      const reply = await configuredGet(url, params);
      if (reply.status !== 200) {
        log('Error status code: ', reply.status);
        return undefined;
      }
      const body = asObject(reply.data);
      if (body.err_code === 'valid') return body.data;
      log('Invalid response format: ', reply.text);
      return undefined;
    } catch (e) {
      if (e instanceof TransportError) {
        log('Calling URL :  ', url, ' ', e);
        log(e);
        return undefined;
      }
      if (e instanceof SocketError) {
        log('not connected');
        return undefined;
      }
      throw e;
    }
  },

  /** True only when an optional update is offered; errors propagate to the caller. */
  async newVersionAvailableInStores(): Promise<boolean> {
    const reply = await configuredGet('/version_check', [['app_vession_code', config.versionCode]]);
    const body = asObject(reply.data);
    return reply.status === 200 && body.err_code === 'invalid' && body.is_force_update !== 'yes';
  },
};
