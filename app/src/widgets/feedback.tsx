// The app's feedback: short toasts at the top, the floating snackbar, the toast
// notification, the red bottom panel, confirm dialogs, and the failed and empty states.
// Texts that came from the service are shown in the app's language where the table knows them.
import { useSyncExternalStore, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { textKey, tr, useT } from '../i18n';
import { onSessionEnd } from '../api/sessionScope';
import { failureMessage, retryHelps, type Failure } from '../api/failure';
import { serviceText } from '../api/serviceMessages';

type Toast = { id: number; text: string; color: 'red' | 'green' };
type Snack = { id: number; title: string; message: string; icon?: ReactNode; background?: string };
type Panel = { id: number; text: string };
type Note = { id: number; title: string; text: string; closable: boolean };
type Dialog = {
  id: number;
  title: string;
  message?: string;
  actions: Array<{ text: string; role?: 'cancel' | 'destructive' }>;
  dismissible: boolean;
  /** Runs on a press; the dialog closes only when it answers true. */
  onAction?: (index: number) => boolean | Promise<boolean>;
  /** Shown with a spinner in place of the buttons while an answer of onAction is awaited. */
  busyText?: string;
  /** An answer of onAction is awaited: no button, no closing by the backdrop or back. */
  busy?: boolean;
  resolve: (index: number) => void;
};

interface State {
  toasts: Toast[];
  snack?: Snack;
  panel?: Panel;
  dialogs: Dialog[];
  notes?: Note[];
}

let state: State = { toasts: [], dialogs: [] };
let nextId = 1;
const listeners = new Set<() => void>();
const update = (s: Partial<State>) => {
  state = { ...state, ...s };
  listeners.forEach((l) => l());
};

/** Short toast at the top: white text of size 16 on red or green. */
export function showToast(text: string, color: 'red' | 'green'): void {
  // The service's own texts come in English: the table gives them in the app's language, when drawn
  // (so that a text whose Telugu was not in yet is drawn again once it is).
  const t = { id: nextId++, text, color };
  update({ toasts: [...state.toasts, t] });
  setTimeout(() => update({ toasts: state.toasts.filter((x) => x.id !== t.id) }), 2500);
}

/** Floating dark snackbar at the bottom. */
export function showSnackbar(
  title: string,
  message: string,
  opts: { icon?: ReactNode; background?: string; ms?: number } = {},
): void {
  const s = {
    id: nextId++,
    title,
    message,
    icon: opts.icon,
    background: opts.background,
  };
  update({ snack: s });
  setTimeout(() => state.snack?.id === s.id && update({ snack: undefined }), opts.ms ?? 3000);
}

/** Toast notification with a title and a text for `ms`, optionally with a close button. */
export function showToastNotification(title: string, text: string, opts: { ms: number; closable?: boolean }): void {
  const n = { id: nextId++, title, text, closable: opts.closable ?? false };
  update({ notes: [...(state.notes ?? []), n] });
  setTimeout(() => update({ notes: (state.notes ?? []).filter((x) => x.id !== n.id) }), opts.ms);
}

/** Red panel at the bottom of the screen; a tap closes it. */
export function showBottomPanel(text: string): void {
  const p = { id: nextId++, text };
  update({ panel: p });
  setTimeout(() => state.panel?.id === p.id && update({ panel: undefined }), 5000);
}

/** Modal dialog; resolves with the index of the action chosen (-1 when dismissed). */
export function showDialog(
  title: string,
  actions: Dialog['actions'],
  opts: { message?: string; dismissible?: boolean; onAction?: Dialog['onAction']; busyText?: string } = {},
): { result: Promise<number>; close: () => void } {
  const id = nextId++;
  let resolve!: (i: number) => void;
  const result = new Promise<number>((r) => (resolve = r));
  const close = () => {
    if (!state.dialogs.some((d) => d.id === id)) return;
    update({ dialogs: state.dialogs.filter((d) => d.id !== id) });
    resolve(-1);
  };
  update({
    dialogs: [
      ...state.dialogs,
      {
        id,
        title,
        message: opts.message,
        actions,
        dismissible: opts.dismissible ?? true,
        onAction: opts.onAction,
        busyText: opts.busyText,
        resolve,
      },
    ],
  });
  return { result, close };
}

// A question about the account that was signed in has no one to answer it after its session.
onSessionEnd(() => {
  const open = state.dialogs;
  if (open.length === 0) return;
  update({ dialogs: [] });
  for (const d of open) d.resolve(-1);
});

/** Closes the top dialog; true when there was one (the back key closes dialogs first). */
export function closeTopDialog(): boolean {
  const top = state.dialogs[state.dialogs.length - 1];
  if (!top) return false;
  // What it is waiting for goes on whatever back says; the dialog answers when it is done.
  if (top.busy) return true;
  update({ dialogs: state.dialogs.slice(0, -1) });
  top.resolve(-1);
  return true;
}

const setBusy = (id: number, busy: boolean) =>
  update({ dialogs: state.dialogs.map((x) => (x.id === id ? { ...x, busy } : x)) });

/** A press's answer; while a slow one is awaited the dialog shows progress and offers no button. */
async function answerOf(d: Dialog, index: number): Promise<boolean> {
  const answer = d.onAction!(index);
  if (typeof answer === 'boolean') return answer;
  setBusy(d.id, true);
  try {
    return await answer;
  } finally {
    setBusy(d.id, false);
  }
}

/** The close mark of a toast or snackbar: an icon only, so the message stays the element's text. */
function DismissButton({ className, onClose }: { className: string; onClose: () => void }) {
  return (
    <button type="button" className={className} aria-label={tr('Close')} onClick={onClose}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          fill="currentColor"
          d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        />
      </svg>
    </button>
  );
}

function useFeedback(): State {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
}

export function FeedbackHost() {
  const s = useFeedback();
  // Drawn again when the language or its table changes.
  useT();
  return (
    <>
      <div className="fb-toasts" aria-live="polite">
        {s.toasts.map((t) => (
          <div key={t.id} role="status" className={`fb-toast fb-toast-${t.color}`}>
            {serviceText(t.text)}
            <DismissButton
              className="fb-toast-close"
              onClose={() => update({ toasts: state.toasts.filter((x) => x.id !== t.id) })}
            />
          </div>
        ))}
      </div>
      {(s.notes ?? []).length > 0 && (
        <div className="fb-notes" aria-live="polite">
          {(s.notes ?? []).map((n) => (
            <div key={n.id} role="status" className="fb-note">
              <div className="fb-note-texts">
                <div className="fb-note-title">{serviceText(n.title)}</div>
                <div className="fb-note-text">{serviceText(n.text)}</div>
              </div>
              {n.closable && (
                <button
                  type="button"
                  className="fb-note-close"
                  aria-label={tr('Close')}
                  onClick={() => update({ notes: (s.notes ?? []).filter((x) => x.id !== n.id) })}
                >
                  ×
                </button>
              )}
            </div>
          ))}
        </div>
      )}
      {s.snack && (
        <div
          className="fb-snack"
          role="status"
          style={s.snack.background ? { background: s.snack.background } : undefined}
        >
          {s.snack.icon && <span className="fb-snack-icon">{s.snack.icon}</span>}
          <div className="fb-snack-texts">
            <div className="fb-snack-title">{serviceText(s.snack.title)}</div>
            <div className="fb-snack-message">{serviceText(s.snack.message)}</div>
          </div>
          <DismissButton className="fb-snack-close" onClose={() => update({ snack: undefined })} />
        </div>
      )}
      {s.panel && (
        <div className="fb-panel" role="alert" onClick={() => update({ panel: undefined })}>
          {serviceText(s.panel.text)}
        </div>
      )}
      {s.dialogs.map((d) => (
        <div
          key={d.id}
          className="fb-dialog-backdrop"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.dismissible && !d.busy) closeTopDialog();
          }}
        >
          <div className="fb-dialog" role="dialog" aria-modal="true" aria-label={d.title}>
            <div className="fb-dialog-title">{d.title}</div>
            {d.message && <div className="fb-dialog-message">{d.message}</div>}
            {d.busy ? (
              <div className="fb-dialog-busy" role="status">
                <IonSpinner name="crescent" />
                <span>{d.busyText ?? tr('Please wait...')}</span>
              </div>
            ) : (
              <div className="fb-dialog-actions">
                {d.actions.map((a, i) => (
                  <button
                    key={a.text}
                    type="button"
                    className={`fb-dialog-action ${a.role ? `fb-${a.role}` : ''}`}
                    onClick={async () => {
                      if (d.onAction && !(await answerOf(d, i))) return;
                      if (!state.dialogs.some((x) => x.id === d.id)) return;
                      update({ dialogs: state.dialogs.filter((x) => x.id !== d.id) });
                      d.resolve(i);
                    }}
                  >
                    {a.text}
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>
      ))}
    </>
  );
}

/**
 * The empty state: the open-box picture above "No Results found" (or the text given); with
 * onRetry (the list could not be loaded) a retry button under it.
 */
export function EmptyState({
  height = 500,
  children,
  text = textKey('No Results found'),
  onRetry,
}: {
  height?: number;
  children?: ReactNode;
  text?: string;
  onRetry?: () => void;
}) {
  const t = useT();
  return (
    <div className="empty-state" style={{ minHeight: height }}>
      <img src="/assets/images/opened-white-box.png" alt="" width={140} />
      <div className="empty-state-text">{t(text)}</div>
      {children}
      {onRetry && (
        <button type="button" className="retry-button" onClick={onRetry}>
          {t('Retry')}
        </button>
      )}
    </div>
  );
}

/**
 * A failed load with a way to retry (no endless spinner after a failure). Texts are English
 * keys of the translation lookup. Without onRetry (a retry cannot cure it) only the action shows.
 */
export function FailedState({
  onRetry,
  text = textKey('Could not load. Check your connection.'),
  action,
}: {
  onRetry?: () => void;
  text?: string;
  /** A second way out, e.g. back to the list the page was opened from. */
  action?: { text: string; onPress: () => void };
}) {
  const t = useT();
  return (
    <div className="failed-state" role="alert">
      <div className="failed-state-text">{t(text)}</div>
      {onRetry && (
        <button type="button" className="retry-button" onClick={onRetry}>
          {t('Retry')}
        </button>
      )}
      {action && (
        <button type="button" className="retry-button failed-state-action" onClick={action.onPress}>
          {t(action.text)}
        </button>
      )}
    </div>
  );
}

/**
 * A text that is either the service's (its table gives it in the app's language, varying parts
 * included) or one of the app's own keys.
 */
export function shownText(text: string): string {
  const service = serviceText(text);
  return service === text ? tr(text) : service;
}

/** What a failure says, in the app's language. */
export function failureText(f: Failure): string {
  return f.kind === 'refused' ? serviceText(f.message) : tr(failureMessage(f));
}

/** A failed action (a send, a change): its wording in the red toast. */
export function showFailure(f: Failure): void {
  showToast(failureText(f), 'red');
}

/**
 * The state of a list or page whose load did not give anything to show: the empty look for an
 * empty answer, otherwise what went wrong, with Retry where trying again can help.
 */
export function FailureState({
  failure,
  onRetry,
  height = 450,
  emptyText,
  action,
}: {
  failure: Failure;
  onRetry?: () => void;
  height?: number;
  /** The empty look's text, when not "No Results found". */
  emptyText?: string;
  action?: { text: string; onPress: () => void };
}) {
  // Re-render on a change of language.
  useT();
  if (failure.kind === 'empty') return <EmptyState height={height} text={emptyText} />;
  return (
    <div data-failure={failure.kind}>
      <FailedState text={failureText(failure)} onRetry={retryHelps(failure) ? onRetry : undefined} action={action} />
    </div>
  );
}
