import { Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme.css';
import { pushMessaging } from './platform/push';
import { enableBackButton, exitApp } from './platform/system';
import { closeTopDialog } from './widgets/feedback';
import { log } from './platform/log';
import { FeedbackHost } from './widgets/feedback';
import { OfflineBar } from './widgets/OfflineBar';
import { nameSpinners } from './widgets/spinnerNames';
import { SplashPage } from './screens/splash/SplashPage';
import { isSignedIn, SignedIn, SignedOut } from './screens/guards';
import { DeepLinks } from './widgets/DeepLinks';
import { homeFeedRoutes } from './screens/home/routes';
import { marketRoutes } from './screens/market/routes';
import { lazyScreen, PageFallback, ScreenBoundary } from './widgets/lazyScreen';
import { registerPrefetch } from './widgets/prefetch';
import { PageLinks } from './widgets/pageLinks';
import { pageTransition } from './widgets/pageTransition';

// Ionic fetches these pieces of itself (tap ripple, back button, gestures, keyboard, focus) only once
// the app has drawn, each a round trip of its own beside the first screen's requests: they come
// with this file instead. The names are those of the pinned @ionic/core.
import '@ionic/core/components/p-CcOl6jEv.js';
import '@ionic/core/components/p-k92zpBT6.js';
import '@ionic/core/components/p-D7-vHX0A.js';
import '@ionic/core/components/p-BmVRXR1y.js';
import '@ionic/core/components/p-S-gGoI4A.js';
import '@ionic/core/components/p-D0YpjgON.js';

let toolkitReady = false;
/**
 * The toolkit's configuration and platform checks (which lay the page out): called by the start-up
 * code in a task of its own, apart from this module's evaluation, before the app is drawn.
 */
export function setupToolkit(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  setupIonicReact({ mode: 'md', hardwareBackButton: true, navAnimation: pageTransition });
}

// Screens load on demand through lazyScreen: a failed download offers Retry instead of a white app.
const Home = lazyScreen(() => import('./screens/shell/Home'));
const Login = lazyScreen(() => import('./screens/auth/Login'));
const Verification = lazyScreen(() => import('./screens/auth/Verification'));
const FaqsPage = lazyScreen(() => import('./screens/info/FaqsPage'));
const TermsAndConditions = lazyScreen(() => import('./screens/info/TermsAndConditions'));
const PrivacyAndPolicies = lazyScreen(() => import('./screens/info/PrivacyAndPolicies'));
const NotFound = lazyScreen(() => import('./screens/info/NotFound'));
const CategoryWiseList = lazyScreen(() => import('./screens/ads/CategoryWiseList'));
const MyAddDetails = lazyScreen(() => import('./screens/ads/MyAddDetails'));
// A tap on a category tile or a card opens these: the home and the lists fetch their code while idle.
registerPrefetch('list', () => CategoryWiseList.preload());
registerPrefetch('details', () => MyAddDetails.preload());
const MyFavoritesPosts = lazyScreen(() => import('./screens/myads/MyFavoritesPosts'));
const AdEditPage = lazyScreen(() => import('./screens/myads/AdEditPage'));
const ImagesUploadPage = lazyScreen(() => import('./screens/myads/ImagesUploadPage'));
// -- publishing
const AddAddressPage = lazyScreen(() => import('./screens/location/AddAddressPage'));
const MyAddressList = lazyScreen(() => import('./screens/account/MyAddressList'));
const CustomLocationSearchBarTwo = lazyScreen(() => import('./screens/location/CustomLocationSearchBarTwo'));
const CustomLocationSearchBarThree = lazyScreen(() => import('./screens/location/CustomLocationSearchBarThree'));
const MapSelectCurrentLocation = lazyScreen(() => import('./screens/location/MapSelectCurrentLocation'));
const PostAddPage = lazyScreen(() => import('./screens/authoring/PostAddPage'));
const PostSuccessPage = lazyScreen(() => import('./screens/authoring/PostSuccessPage'));
const CompaniesList = lazyScreen(() => import('./screens/ads/CompaniesList'));
const CommonImageViewer = lazyScreen(() => import('./widgets/CommonImageViewer'));
// -- end publishing
// -- account
const TechnicianSupport = lazyScreen(() => import('./screens/account/TechnicianSupport'));
const NotificationsList = lazyScreen(() => import('./screens/notifications/NotificationsList'));
const NotificationDetailsPage = lazyScreen(() => import('./screens/notifications/NotificationDetailsPage'));
const AccountSettings = lazyScreen(() => import('./screens/account/AccountSettings'));
const ProfileUpdate = lazyScreen(() => import('./screens/account/ProfileUpdate'));
const ContactUs = lazyScreen(() => import('./screens/account/ContactUs'));
// -- end account

/** Loads the code of the screen the splash hands over to, while the splash shows. */
export function preloadRoute(path: '/login' | '/home'): void {
  void (path === '/home' ? Home : Login).preload().catch(() => undefined);
  // The login screen's logo arrives with its code.
  if (path === '/login') new Image().src = '/assets/images/logo.png';
}

const lazyPage = (node: ReactNode) => (
  <ScreenBoundary>
    <Suspense fallback={<PageFallback />}>{node}</Suspense>
  </ScreenBoundary>
);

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

/**
 * What only a signed-in user needs: the initial bindings (the user's controller), the banner for
 * pushes that arrive in front, and the sign-out when the service no longer knows the sign-in (on
 * any screen, for any request: only the login screen remains). Their code comes with the home's,
 * so a signed-out start fetches none of it before the login; they load once a token is stored.
 */
function SignedInParts() {
  const { pathname } = useLocation();
  const router = useIonRouter();
  const signedIn = isSignedIn();
  const [Banner, setBanner] = useState<ComponentType>();
  useEffect(() => {
    if (!signedIn) return;
    let unregister = () => {};
    let live = true;
    void import('./controllers/bindings').then((b) => {
      if (!live) return;
      unregister = b.registerDeepLink();
      b.InitialBindingsList();
    });
    return () => {
      live = false;
      unregister();
    };
  }, [signedIn]);
  const routerNow = useRef(router);
  routerNow.current = router;
  useEffect(() => {
    if (!signedIn) return;
    let off = () => {};
    let live = true;
    void import('./controllers/session').then(({ onSignedOutByService }) => {
      if (live) off = onSignedOutByService(() => routerNow.current.push('/login', 'root', 'replace'));
    });
    return () => {
      live = false;
      off();
    };
  }, [signedIn]);
  useEffect(() => {
    if (!signedIn || Banner) return;
    let live = true;
    import('./screens/notifications/PushBanner').then(
      (m) => live && setBanner(() => m.PushBanner),
      (e: unknown) => log('Push banner could not be loaded: ', e),
    );
    return () => {
      live = false;
    };
  }, [signedIn, pathname, Banner]);
  return Banner ? <Banner /> : null;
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
  ['/addaddress', 'in', <AddAddressPage key="addaddress" />],
  ['/my_addresses', 'in', <MyAddressList key="my_addresses" />],
  ['/custom_location_search', 'in', <CustomLocationSearchBarTwo key="search_two" />],
  ['/custom_location_search_three', 'in', <CustomLocationSearchBarThree key="search_three" />],
  ['/current_location', 'in', <MapSelectCurrentLocation key="current_location" />],
  ['/post_add/:categoryIndex', 'in', <PostAddPage key="post_add" />],
  ['/successpage', 'in', <PostSuccessPage key="successpage" />],
  ['/companies/:categoryId', 'in', <CompaniesList key="companies" />],
  ['/image_viewer', 'any', <CommonImageViewer key="image_viewer" />],
  // -- end publishing

  // -- home feed, buy offers, wanted requests, top deals
  ...homeFeedRoutes,
  // -- end home feed

  // -- market
  ...marketRoutes,
  // -- end market

  // -- seller: my ads, favourites, edit ad, pictures
  ['/my_favorites', 'in', <MyFavoritesPosts key="my_favorites" />],
  ['/edit_ad/:postId', 'in', <AdEditPage key="edit_ad" />],
  ['/edit_images/:postId', 'in', <ImagesUploadPage key="edit_images" />],
  // -- end seller

  // -- account: profile, settings, notifications, profile update, contact
  ['/technician-support', 'in', <TechnicianSupport key="technician" />],
  ['/notifications', 'in', <NotificationsList key="notifications" />],
  ['/notifications/:id', 'in', <NotificationDetailsPage key="notification" />],
  ['/account_settings', 'in', <AccountSettings key="account_settings" />],
  ['/profile_update', 'in', <ProfileUpdate key="profile_update" />],
  ['/contact_us', 'in', <ContactUs key="contact_us" />],
  // -- end account
];

export function MyApp() {
  setupToolkit();
  useEffect(() => {
    document.title = 'Marivo';
    // The push token request and the internet probe are started by the start-up code (main), once
    // the first screen's requests are out of their way.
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
    const unnameSpinners = nameSpinners();
    return () => {
      unnameSpinners();
      offMessage();
      offOpened();
    };
  }, []);

  return (
    <IonApp>
      <IonReactRouter>
        <BackKey />
        <PageLinks />
        <DeepLinks />
        <SignedInParts />
        <IonRouterOutlet>
          <Route path="/" element={<SplashPage preload={preloadRoute} />} />
          {routes.map(([path, access, page]) => (
            <Route
              key={path}
              path={path}
              element={lazyPage(
                access === 'in' ? <SignedIn>{page}</SignedIn> : access === 'out' ? <SignedOut>{page}</SignedOut> : page,
              )}
            />
          ))}
          <Route path="*" element={lazyPage(<NotFound />)} />
        </IonRouterOutlet>
      </IonReactRouter>
      <FeedbackHost />
      <OfflineBar />
    </IonApp>
  );
}
