import { describe, expect, it } from 'vitest';
import { receivedMessage } from './push';

describe('received push messages', () => {
  it('a data-only message has no notification part; one with a title or body has', () => {
    expect(receivedMessage({ id: 'm1', data: { route: '/notifications' } })).toEqual({
      data: { route: '/notifications' },
      messageId: 'm1',
    });
    expect(receivedMessage({ id: 'm2', title: 'New request' }).notification).toEqual({
      title: 'New request',
      body: undefined,
    });
    expect(receivedMessage({ body: 'Accepted' })).toEqual({
      data: {},
      messageId: undefined,
      notification: { title: undefined, body: 'Accepted' },
    });
  });
});
