// Screens loaded on demand. React.lazy keeps a failed import for good (the whole app turns white
// until a reload); here a failed download shows the failed state, and Retry downloads again.
import { Component, createElement, Fragment, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { getText } from '../api/plain';
import { log } from '../platform/log';
import { textKey } from '../i18n';
import { FailedState } from './feedback';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the download without showing anything (the splash loads the next screen's code). */
  preload(): Promise<void>;
};

export function PageFallback() {
  return (
    <div className="page-fallback">
      <IonSpinner name="crescent" />
    </div>
  );
}

type ScreenModule<P> = { default: ComponentType<P> };

/** The file a failed import names ("Failed to fetch dynamically imported module: <url>"). */
export function failedModuleUrl(error: unknown): string | undefined {
  const m = /(https?:\/\/\S+?\.(?:js|mjs|tsx?))(?:\?\S*)?\s*$/.exec(
    String((error as Error | undefined)?.message ?? ''),
  );
  return m?.[1];
}

const isFailedImport = (error: unknown) =>
  /dynamically imported module|Importing a module script failed/i.test(String((error as Error | undefined)?.message));

export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failedUrl: string | undefined;
  let attempts = 0;
  // The browser keeps a failed module fetch for its address: a retry asks under a fresh one.
  // When a file the screen shares with others failed, only a fresh page forgets it: the screen's
  // own file answering again means the connection is back, so the page reloads at this address.
  const fetchScreen = async (): Promise<ScreenModule<P>> => {
    if (!failedUrl) return load();
    const url = failedUrl;
    try {
      return (await import(/* @vite-ignore */ `${url}?retry=${++attempts}`)) as ScreenModule<P>;
    } catch (e) {
      const probe = await getText(`${url}?probe=${attempts}`).catch(() => undefined);
      if (probe?.status === 200) window.location.reload();
      throw e;
    }
  };
  const preload = () =>
    (pending ??= fetchScreen().then(
      (m) => {
        screen = m.default;
      },
      (e: unknown) => {
        // Not kept: the next attempt asks again.
        pending = undefined;
        failedUrl = failedModuleUrl(e) ?? failedUrl;
        throw e;
      },
    ));

  function Lazy(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        (e: unknown) => {
          log('Screen could not be loaded: ', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [failed]);
    if (screen) return createElement(screen, props);
    if (failed)
      return (
        <div className="ion-page lazy-failed">
          <FailedState text={textKey('This screen could not be loaded.')} onRetry={() => setFailed(false)} />
        </div>
      );
    return <PageFallback />;
  }
  return Object.assign(Lazy, { preload });
}

/** A screen that throws while drawing shows the failed state instead of a white app. */
export class ScreenBoundary extends Component<{ children: ReactNode }, { error?: unknown; attempt: number }> {
  state: { error?: unknown; attempt: number } = { attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    log('Screen failed: ', error);
  }

  render() {
    if (this.state.error !== undefined)
      return (
        <div className="ion-page lazy-failed">
          <FailedState
            text={textKey('This screen could not be loaded.')}
            onRetry={() => {
              // A screen loaded with React.lazy keeps its failed import: only a fresh page forgets it.
              if (isFailedImport(this.state.error)) window.location.reload();
              else this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
            }}
          />
        </div>
      );
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
