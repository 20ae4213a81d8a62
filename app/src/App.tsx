import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme.css';
import { pushMessaging } from './platform/push';
import { enableBackButton, exitApp } from './platform/system';
import { closeTopDialog } from './widgets/feedback';
import { log } from './platform/log';
import { startAppServices } from './appServices';
import { FeedbackHost } from './widgets/feedback';
import { SplashPage } from './screens/splash/SplashPage';
import { SignedIn, SignedOut } from './screens/guards';
import { DeepLinks } from './widgets/DeepLinks';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

const Home = lazy(() => import('./screens/shell/Home'));
const Login = lazy(() => import('./screens/auth/Login'));
const Verification = lazy(() => import('./screens/auth/Verification'));
const FaqsPage = lazy(() => import('./screens/info/FaqsPage'));
const TermsAndConditions = lazy(() => import('./screens/info/TermsAndConditions'));
const PrivacyAndPolicies = lazy(() => import('./screens/info/PrivacyAndPolicies'));
const ComingSoon = lazy(() => import('./screens/info/ComingSoon'));
const CategoryWiseList = lazy(() => import('./screens/ads/CategoryWiseList'));
const MyAddDetails = lazy(() => import('./screens/ads/MyAddDetails'));
const MyFavoritesPosts = lazy(() => import('./screens/myads/MyFavoritesPosts'));
const AdEditPage = lazy(() => import('./screens/myads/AdEditPage'));
const ImagesUploadPage = lazy(() => import('./screens/myads/ImagesUploadPage'));

const pageFallback = (
  <div className="page-fallback">
    <IonSpinner name="crescent" />
  </div>
);

const lazyPage = (node: ReactNode) => <Suspense fallback={pageFallback}>{node}</Suspense>;

/** Back closes the top dialog first, then the top page; with no page left it leaves the app. */
function BackKey() {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (ev: Event) => {
      type Register = (priority: number, handler: (processNextHandler: () => void) => void) => void;
      const detail = (ev as CustomEvent<{ register: Register }>).detail;
      detail.register(200, (next) => {
        if (!closeTopDialog()) next();
      });
      detail.register(-1, () => {
        if (!router.canGoBack()) void exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}

/** Path, who may see it (signed in, signed out, anyone), screen. */
const routes: Array<[string, 'in' | 'out' | 'any', ReactNode]> = [
  ['/login', 'out', <Login key="login" />],
  ['/verify/:mobile', 'out', <Verification key="verify" />],
  ['/home', 'in', <Home key="home" />],
  ['/faq', 'any', <FaqsPage key="faq" />],
  ['/terms', 'any', <TermsAndConditions key="terms" />],
  ['/privacy', 'any', <PrivacyAndPolicies key="privacy" />],
  ['/category/:categoryId', 'in', <CategoryWiseList key="category" />],
  ['/ad/:postId', 'in', <MyAddDetails key="ad" />],
  // -- publishing: post-ad form, pond addresses, place search, companies, picture viewer
  ['/addaddress', 'in', <ComingSoon key="addaddress" title="Add Address" />],
  ['/companies/:categoryId', 'in', <ComingSoon key="companies" title="Companies" />],
  // -- end publishing

  // -- home feed, buy offers, wanted requests, top deals
  ['/top_deals_list', 'in', <ComingSoon key="top_deals_list" title="Top Deals" />],
  // -- end home feed

  // -- market
  ['/market', 'in', <ComingSoon key="market" title="Market" />],
  // -- end market

  // -- seller: my ads, favourites, edit ad, pictures
  ['/my_favorites', 'in', <MyFavoritesPosts key="my_favorites" />],
  ['/edit_ad/:postId', 'in', <AdEditPage key="edit_ad" />],
  ['/edit_images/:postId', 'in', <ImagesUploadPage key="edit_images" />],
  // -- end seller

  // -- account: profile, settings, notifications, profile update, contact
  ['/technician-support', 'in', <ComingSoon key="technician" title="Technician support" />],
  ['/notifications', 'in', <ComingSoon key="notifications" title="Notifications" />],
  // -- end account
];

export function MyApp() {
  useEffect(() => {
    document.title = 'Marivo';
    // Controllers (MobX, zod) load beside the splash instead of delaying its first frame.
    let unregister = () => {};
    let closed = false;
    void import('./controllers/bindings').then((b) => {
      if (closed) return;
      unregister = b.registerDeepLink();
      b.InitialBindingsList();
    });
    startAppServices();
    const offMessage = pushMessaging.onMessage((m) => {
      log(m);
      if (m.notification) {
        log(m.notification.title ?? 'null');
        log(m.notification.body ?? 'null');
        log('Route APP : ', m.data.route ?? '');
      }
    });
    const offOpened = pushMessaging.onMessageOpenedApp((m) => {
      log(m);
      log('Route APP : ', m.data.route ?? '');
    });
    void enableBackButton();
    return () => {
      offMessage();
      offOpened();
      closed = true;
      unregister();
    };
  }, []);

  return (
    <IonApp>
      <IonReactRouter>
        <BackKey />
        <DeepLinks />
        <IonRouterOutlet>
          <Route path="/" element={<SplashPage />} />
          {routes.map(([path, access, page]) => (
            <Route
              key={path}
              path={path}
              element={lazyPage(
                access === 'in' ? <SignedIn>{page}</SignedIn> : access === 'out' ? <SignedOut>{page}</SignedOut> : page,
              )}
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <FeedbackHost />
    </IonApp>
  );
}
