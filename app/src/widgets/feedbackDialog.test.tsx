import { beforeAll, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The toolkit's first load is slow on a busy machine: not part of the case.
  await import('./feedback');
}, 30_000);

it('a dialog waiting on its action shows progress, offers no button and stays until the answer; a session end closes it', async () => {
  const { FeedbackHost, showDialog, closeTopDialog } = await import('./feedback');
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () => root.render(<FeedbackHost />));

  let answer!: (ok: boolean) => void;
  const { result } = showDialog('Delete Account', [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete' }], {
    busyText: 'Deleting your account...',
    onAction: (i) => (i === 0 ? true : new Promise<boolean>((r) => (answer = r))),
  });
  await act(async () => undefined);
  const buttons = () => [...el.querySelectorAll('.fb-dialog button')].map((b) => b.textContent);
  expect(buttons()).toEqual(['Cancel', 'Delete']);

  await act(async () => el.querySelectorAll<HTMLButtonElement>('.fb-dialog button')[1]!.click());
  expect(buttons()).toEqual([]);
  expect(el.querySelector('.fb-dialog [role=status]')?.textContent).toBe('Deleting your account...');
  // Neither back nor a tap beside it takes the dialog away meanwhile.
  await act(async () => {
    expect(closeTopDialog()).toBe(true);
    el.querySelector<HTMLElement>('.fb-dialog-backdrop')!.click();
  });
  expect(el.querySelector('.fb-dialog')).not.toBeNull();

  // A failure brings the buttons back; success closes it.
  await act(async () => answer(false));
  expect(buttons()).toEqual(['Cancel', 'Delete']);
  await act(async () => el.querySelectorAll<HTMLButtonElement>('.fb-dialog button')[1]!.click());
  await act(async () => answer(true));
  expect(el.querySelector('.fb-dialog')).toBeNull();
  expect(await result).toBe(1);

  // A question left open when the session ends (the token was refused meanwhile) goes with it.
  const { endSession } = await import('../api/sessionScope');
  const left = showDialog('privacy_account', [{ text: 'Agree' }]);
  await act(async () => endSession());
  expect(el.querySelector('.fb-dialog')).toBeNull();
  expect(await left.result).toBe(-1);
  await act(async () => root.unmount());
});
