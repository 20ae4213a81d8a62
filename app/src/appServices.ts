// Started when the app opens, without waiting: the push token request and the internet probe.
import { pushMessaging } from './platform/push';
import { log } from './platform/log';
import { checkInterNet } from './api/probe';
import { devPushStream, registerDevPush } from './api/devPush';
import { outbox } from './api/outbox';
import './api/outboxItems';

// In the browser the stand-in push token comes from the local service's development channel.
pushMessaging.setTokenSource(registerDevPush);
pushMessaging.setMessageSource(devPushStream);

async function _getToken(): Promise<void> {
  const status = await pushMessaging.requestPermission();
  log('User granted permission: ', status);
  if (status === 'authorized') {
    const token = await pushMessaging.getToken();
    log('Firebase Token : ', token ?? 'null');
  } else {
    // One renewed request a little later; a second refusal is final for this run.
    setTimeout(() => void pushMessaging.requestPermission().catch(() => undefined), 30_000);
  }
}

let started = false;

export function startAppServices(): void {
  if (started) return;
  started = true;
  void _getToken().catch((e) => log('Push permission failed: ', e));
  void checkInterNet().catch((e) => log(e));
  // What was made offline in an earlier run goes out now, and whenever the connection returns.
  void outbox.start().catch((e) => log(e));
}
