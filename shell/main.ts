/**
 * Start-up of the main page, in its order: the ad-unit record, the landing preload, the starter and the
 * application, the browser-mode profile, Ionic (Android style everywhere) with its ready-time setup, the
 * configuration step, and on start the Navigator with its root `verify`.
 */
import '../components/shared/app.css';
import { getBridge } from '../device/bridge';
import { fileUpload } from '../services/fileUpload';
import { helper } from '../services/helper';
import { httpClient } from '../services/http';
import { restServices } from '../services/restServices';
import { userStateManager } from '../services/userStateManager';
import { cannedProfile } from '../common/cannedProfile';
import { PERSON_PARAMETER } from '../common/deskPerson';
import { screenEntry } from './catalogue';
import { configure } from './configure';
import { installDateInputValue } from '../services/dateInput';
import { setUpIonic } from './ionic';
import { ionicDialogs } from './ionicDialogs';
import { lazyCarousel } from './lazyCarousel';
import { deliverLink, takePageLink } from '../services/linkHolder';
import { error, log, warn } from './base/logger';
import type { BackNavigation } from './backNavigation';
import { AppNavigator, ionNavHost } from './navigator';
import { screenTag } from './base/screen';
import { settings } from './base/settings';
import { pageStage, stagedPageDelegate } from './pageStage';
import { prefetchAfterRouting } from './prefetch';
import { pageStartEnv, winDevice } from './starter';
import { transitionBuilder } from './transitions';

interface AdUnits {
  banner?: string;
  interstitial?: string;
}

declare global {
  var velmoraAdUnits: AdUnits | undefined;
}

/** What the application is built from besides its own screens and services. */
const COMPONENTS = [
  'device-adapters',
  'ionic',
  'range-slider',
  'swipe-cards',
  'image-carousel',
  'form-messages',
  'widget-modals',
  'star-rating',
] as const;

// The three branches name the same units: the publisher configures one pair for every platform.
const agent = navigator.userAgent.toLowerCase();
const units = { banner: settings.adBannerId, interstitial: settings.adInterstitialId };
globalThis.velmoraAdUnits = agent.includes('android')
  ? { ...units }
  : /ipod|iphone|ipad/.test(agent)
    ? { ...units }
    : { ...units };

void customElements.whenDefined(screenTag('landing')).then(() => log('All Cache Files loaded'));

// Ionic and the root screen's view are set up first, so that both are ready when the start signal comes.
setUpIonic();
void screenEntry('verify').view?.();
// The launch check's other screen is the one shown when the network is down, when its view could no longer
// be fetched (in browser mode); it is tiny, so it comes along at once.
void screenEntry('no-internet').view?.();

const bridge = getBridge();
const starter = winDevice('myApp', COMPONENTS, pageStartEnv(bridge));
const app = starter.device();
starter.enable(true);
starter.info();
globalThis.velmoraAdUnits = {};

/**
 * In browser mode the canned profile is this browser's desk person's (`common/deskPerson.ts`); an address
 * that names another person is applied before the launch check starts.
 */
const deskReady: Promise<void> = bridge ? Promise.resolve() : insertDeskPerson();

function insertDeskPerson(): Promise<void> {
  warn('Inserting');
  userStateManager.writeProfileStateNow(cannedProfile());
  if (!userStateManager.holdsDeskPerson() && !location.search.includes(PERSON_PARAMETER + '='))
    return Promise.resolve();
  return import('./deskChoice')
    .then((m) => m.applyDeskChoice(userStateManager))
    .catch((e: unknown) => error('Desk person not chosen :', e));
}

void customElements.whenDefined('ion-app').then(async () => {
  // The custom-elements build has no componentOnReady on every element; a defined ion-app is ready.
  const ionApp = document.querySelector('ion-app') as { componentOnReady?: () => Promise<unknown> } | null;
  if (typeof ionApp?.componentOnReady === 'function') await ionApp.componentOnReady();
  warn('Ionic Ready :');
  // The modern form of removing the tap delay: no double-tap zoom, so a tap is a click at once.
  document.documentElement.style.setProperty('touch-action', 'manipulation');
  installDateInputValue();
  if (isIPhoneX()) {
    warn('Platform Is iPhoneX :', true);
    document.documentElement.classList.add('iphonex-portrait');
  }
});

app.onConfigure(() => {
  configure({
    http: httpClient,
    rest: restServices,
    store: userStateManager,
    uploader: fileUpload,
    subscribeUniversalLinks: bridge
      ? (handler) => void bridge.onUniversalLink((url) => handler({ url }))
      : undefined,
  });
});

let appNav: AppNavigator | undefined;
/**
 * No screen calls the device adapters: they are registered from a chunk of their own once the launch check
 * has routed and the page is idle, so that the first screens do not wait for them.
 */
function registerAdapters(): void {
  void import('../device/adapters')
    .then((m) =>
      m.registerDeviceAdapters({
        bridge,
        settings,
        dialogs: ionicDialogs,
        navigator: () => appNav,
        currentToast: () => appNav?.instances().at(-1)?.shown,
      }),
    )
    .catch((e: unknown) => error('Device adapters not registered :', e));
}

app.onStart(() => {
  listenForLinks();
  const navEl = document.querySelector('ion-nav');
  if (!navEl) return;
  let back: BackNavigation | undefined;
  const nav = new AppNavigator({
    host: ionNavHost(navEl, stagedPageDelegate),
    services: {
      store: userStateManager,
      rest: restServices,
      helper,
      dialogs: ionicDialogs,
      carousel: lazyCarousel,
      bridge,
      settings,
      uploader: fileUpload,
    },
    lookup: screenEntry,
    animation: transitionBuilder,
    // Its view is loaded at start, so it can show when nothing more can be fetched.
    onViewsFailed: (screen) => {
      if (screen !== 'no-internet') void nav.push('no-internet', 'lift-md');
    },
    onStackChanged: () => back?.stackChanged(),
    stage: pageStage(navEl),
  });
  // Back comes in a chunk of its own once the launch check has routed: there is nothing to go back to
  // before, and once loaded it gives the screens already stacked their entries.
  const installBack = (): void =>
    void import('./backNavigation')
      .then((m) => {
        back = m.installBackNavigation(nav, bridge);
        back.stackChanged();
      })
      .catch((e: unknown) => error('Back handling not installed :', e));
  appNav = nav;
  navEl.addEventListener('ionNavDidChange', () => void navEl.getLength().then((n) => nav.syncWithHost(n)));
  const openRoot = (): void => {
    // The root has nothing to swipe back to: the gesture (a module of its own) comes once it shows.
    void nav.push('verify').then(() => {
      navEl.swipeGesture = true;
      // The main page's own drawing of the launch screen, now that the screen itself shows.
      document.querySelector('.vm-launch')?.remove();
    });
    prefetchAfterRouting(navEl, {
      ahead: () => nav.prepareAhead(),
      alsoWhenIdle: () => {
        installBack();
        registerAdapters();
      },
    });
  };
  // Only test builds have the page hooks, in place before the root screen opens; read as written, the
  // test lets the build drop them.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./testHooks').then((m) => {
      m.installTestHooks(nav);
      void deskReady.then(openRoot);
    });
  } else void deskReady.then(openRoot);
});

/**
 * Shared-profile links wait in the link holder until the first Home installs its handler: on a device the
 * link that launched the app and those opened while it runs; in browser mode the one that the share page's
 * desk link put in the address, read once and then taken off the address bar.
 */
function listenForLinks(): void {
  // A failure here must not keep the Navigator from starting.
  try {
    if (!bridge) {
      deliverLink(takePageLink(location, history));
      return;
    }
    bridge.onAppUrl((url) => deliverLink(url));
    bridge.launchUrl().then(
      (url) => deliverLink(url),
      (e: unknown) => error('Launch link not read :', e),
    );
  } catch (e) {
    error('Links not read :', e);
  }
}

/** iPhones with the notch: a tall screen in portrait (812 or 896 points and more). */
function isIPhoneX(): boolean {
  if (!/iphone/.test(agent)) return false;
  const tall = Math.max(screen.width, screen.height);
  return tall >= 812 && window.innerHeight > window.innerWidth;
}
