/*
 * Draws the tabbed shell: one tab's screen above a bottom bar, with the chosen tab mirrored in the
 * browser history. A tap goes through choose, where tabMove decides whether the history gets a new
 * entry, has its current one replaced, or steps back. When it steps back, the popstate listener
 * changes the tab, reading it from the entry it lands on; the hardware back button takes that same
 * path. The tab on screen and the current history entry must change together, or a later back
 * would land on the wrong tab.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { home as homeIcon, trendingUp, person } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { UserController } from '../../controllers/UserController';
import { pushMessaging } from '../../platform/push';
import { useT } from '../../i18n';
import { tabEntry, tabMove, tabOfEntry, type Tab } from '../../controllers/shellTabs';
import { lazyScreen } from '../../widgets/lazyScreen';

// The shell always opens on Home: its code comes in the shell's own chunk, not one round trip later.
import NewHomeScreen from '../home/NewHomeScreen';
const MyAdsList = lazyScreen(() => import('../myads/MyAdsList'));
const PostAdd = lazyScreen(() => import('../authoring/PostAdd'));
const MarketHome = lazyScreen(() => import('../market/MarketHome'));
const Profile = lazyScreen(() => import('../account/Profile'));

function TabScreen({ index }: { index: Tab }) {
  switch (index) {
    case 0:
      return <NewHomeScreen />;
    case 1:
      return <MarketHome />;
    case 2:
      return <PostAdd initialCategoryIndex={0} openedAsPage={false} />;
    case 3:
      return <MyAdsList />;
    // Tab 4, the last one the bar offers, is drawn here.
    default:
      return <Profile />;
  }
}

const Home = observer(function Home() {
  const t = useT();
  const user = registry.put(UserController, () => new UserController());
  const [index, setIndex] = useState<Tab>(0);
  // Each choice of a tab creates its screen anew.
  const [generation, setGeneration] = useState(0);
  const indexRef = useRef(index);
  // The listeners below are registered once, on mount, and keep that first render's closure. They
  // read the tab from this ref, because index itself would stay 0 for them.
  indexRef.current = index;

  useEffect(() => {
    void pushMessaging.requestPermission().catch(() => undefined);
  }, []);

  // Back from a page returns to the tab it was opened from; back on another tab's root lands
  // on a fresh Home tab; on Home it leaves the app.
  useEffect(() => {
    const onPop = () => {
      if (location.pathname !== '/home') return;
      const tab = tabOfEntry(window.history.state);
      // If the entry under a closed page still names the tab on screen, say 3 and 3, nothing
      // changes and that screen keeps its state. A differing tab is mounted afresh.
      if (tab !== indexRef.current) {
        setIndex(tab);
        setGeneration((g) => g + 1);
      }
    };
    const onHardwareBack = (ev: Event) => {
      type Register = (priority: number, handler: (processNextHandler: () => void) => void) => void;
      // Ionic runs the handler with the highest priority first; calling next hands the press on to
      // the lower ones.
      (ev as CustomEvent<{ register: Register }>).detail.register(10, (next) => {
        // Only while the shell is the top page; the tab's history entry is popped, see onPop.
        if (indexRef.current !== 0 && location.pathname === '/home') window.history.back();
        else next();
      });
    };
    window.addEventListener('popstate', onPop);
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, []);

  const choose = (next: Tab) => {
    const move = tabMove(indexRef.current, next);
    if (move === 'back') {
      // Going back completes later, so the tab is not set here: onPop sets it when popstate
      // arrives.
      window.history.back();
      return;
    }
    // The address stays the same in both cases and only the entry's state names the tab. Neither
    // call fires popstate, so the two updates below have to switch the screen themselves.
    if (move === 'push') window.history.pushState(tabEntry(next), '', location.href);
    if (move === 'replace') window.history.replaceState(tabEntry(next), '', location.href);
    setIndex(next);
    setGeneration((g) => g + 1);
  };

  const small = user.userLangChoose === 'te';
  const button = (tab: Tab, icon: ReactNode, label: string) => (
    <button
      type="button"
      className={`tab-button ${index === tab ? 'selected' : ''}`}
      aria-label={label}
      aria-selected={index === tab}
      role="tab"
      onClick={() => choose(tab)}
    >
      {icon}
      <span className="tab-label" style={{ fontSize: small ? 9 : 11 }}>
        {label}
      </span>
    </button>
  );

  // The generation is the key of the body alone: raising it unmounts the tab's screen and mounts a
  // new one, even for the same tab, while the bottom bar stays in place.
  return (
    <IonPage className="shell">
      <div className="shell-body" key={generation}>
        <Suspense
          fallback={
            <div className="page-fallback">
              <IonSpinner name="crescent" />
            </div>
          }
        >
          <TabScreen index={index} />
        </Suspense>
      </div>
      {/* A tab list holds only tabs: the Sell button sits between two of them, which share the bar. */}
      <nav className="bottom-bar">
        <div role="tablist" className="bottom-tabs">
          {button(0, <IonIcon icon={homeIcon} className="tab-icon" />, t('menu'))}
          {button(1, <IonIcon icon={trendingUp} className="tab-icon" style={{ fontSize: 25 }} />, t('market'))}
        </div>
        <button type="button" className="sell-button" aria-label={t('postad')} onClick={() => choose(2)}>
          <img src="/assets/images/menubar/sell.png" alt="" />
        </button>
        <div role="tablist" className="bottom-tabs">
          {button(3, <span className="tab-icon mask-icon myads-icon" />, t('myads'))}
          {button(4, <IonIcon icon={person} className="tab-icon" style={{ fontSize: 24 }} />, t('profile'))}
        </div>
      </nav>
    </IonPage>
  );
});

export default Home;
