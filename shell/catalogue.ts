/**
 * The screen table: every screen's id (its element's tag is made from it, `screenTag`), how its controller
 * is made, where its view is loaded from and, for containers, their tab bars. The Navigator builds screens
 * from this table only.
 *
 * Controllers are imported here, so they are part of the main bundle and can be made right after the step
 * that pushes their screen; each view is a chunk of its own, loaded when its screen is first pushed (or
 * its container is).
 */
import { FavoritesCtrl } from '../components/favorites/favoritesCtrl';
import { HomeCtrl } from '../components/home/homeCtrl';
import { LandingCtrl } from '../components/landing/landingCtrl';
import { LoginCtrl } from '../components/login/loginCtrl';
import { NotificationsCtrl } from '../components/notification-container/notificationsCtrl';
import { NotificationsProfileDetailsCtrl } from '../components/notifications-profile-details/notificationsProfileDetailsCtrl';
import { PhotoGalleryCtrl, type GalleryHost } from '../components/photo-gallery/photoGalleryCtrl';
import { PhotoGallerySettingsCtrl } from '../components/photo-gallery-settings/photoGallerySettingsCtrl';
import { ProfileCtrl } from '../components/profile/profileCtrl';
import { ProfileDetailsCtrl } from '../components/profile-details/profileDetailsCtrl';
import { ProfileEditCtrl } from '../components/profile-edit/profileEditCtrl';
import { ProfileEditorCtrl } from '../components/profile-editor/profileEditorCtrl';
import { ProfileSettingsCtrl } from '../components/profile-settings/profileSettingsCtrl';
import { TrendingCtrl } from '../components/trending/trendingCtrl';
import { UserPreferenceCtrl } from '../components/user-preference/userPreferenceCtrl';
import { VerifyCtrl } from '../components/verify/verifyCtrl';
import { VisitorCommentCtrl } from '../components/visitor-comment/visitorCommentCtrl';
import { VisitorFeedbackCtrl } from '../components/visitor-feedback/visitorFeedbackCtrl';
import type { ScreenId } from './base/navigation';
import type { ScreenEntry, TabEntry } from './base/screen';
import { preloadCarousel } from './lazyCarousel';

const PROFILE_TABS: TabEntry[] = [
  { label: 'Profile', icon: 'person', screen: 'profile' },
  { label: 'Pictures', icon: 'image', screen: 'photo-gallery' },
];

/** Each screen's entry, keyed by its id: a screen left out, or named twice, fails the type check. */
const ENTRIES: { [Id in ScreenId]: Omit<ScreenEntry, 'id'> } = {
  verify: {
    view: () => import('../components/verify/verify-view'),
    create: (ctx) => new VerifyCtrl(ctx),
  },
  'no-internet': {
    shows: 'root',
    view: () => import('../components/no-internet/no-internet-view'),
  },
  login: {
    view: () => import('../components/login/login-view'),
    create: (ctx) => new LoginCtrl(ctx),
    // A returning person's sign-in opens Home alone.
    next: 'home',
  },
  'user-preference': {
    view: () => import('../components/user-preference/user-preference-view'),
    create: (ctx) => new UserPreferenceCtrl(ctx),
  },
  landing: {
    view: () => import('../components/landing/landing-view'),
    create: (ctx) => new LandingCtrl(ctx),
    tabs: {
      position: 'bottom',
      tabs: [
        { label: 'Home', icon: 'home', screen: 'home' },
        {
          label: 'Trending',
          icon: 'people',
          screen: 'trending',
          button: {
            create: (ctx) => new TrendingCtrl(ctx),
            tap: (c) => (c as TrendingCtrl).getTrending(),
          },
        },
        { label: 'Settings', icon: 'settings', screen: 'profile-settings' },
      ],
    },
  },
  home: {
    view: () => import('../components/home/home-view'),
    create: (ctx) => new HomeCtrl(ctx),
    blank: HomeCtrl.blank,
  },
  trending: {
    view: () => import('../components/trending/trending-view'),
    create: (ctx) => new TrendingCtrl(ctx),
  },
  'profile-settings': {
    view: () => import('../components/profile-settings/profile-settings-view'),
    create: (ctx) => new ProfileSettingsCtrl(ctx),
    tabs: {
      position: 'top',
      tabs: [
        { label: 'Profile Info', icon: 'person', screen: 'profile-edit' },
        { label: 'Uploaded Images', icon: 'image', screen: 'photo-gallery-settings' },
      ],
    },
  },
  'profile-edit': {
    view: () => import('../components/profile-edit/profile-edit-view'),
    create: (ctx, _data, settings) => new ProfileEditCtrl(ctx, settings as ProfileSettingsCtrl),
  },
  'photo-gallery-settings': {
    idle: preloadCarousel,
    view: () => import('../components/photo-gallery-settings/photo-gallery-settings-view'),
    create: (ctx, _data, settings) => new PhotoGallerySettingsCtrl(ctx, settings as ProfileSettingsCtrl),
  },
  'profile-editor': {
    view: () => import('../components/profile-editor/profile-editor-view'),
    create: (ctx, data) => new ProfileEditorCtrl(ctx, data),
  },
  'notification-container': {
    view: () => import('../components/notification-container/notification-container-view'),
    create: (ctx) => new NotificationsCtrl(ctx),
    tabs: {
      position: 'bottom',
      // The ids are the other way round from the labels; each shows what its label says.
      tabs: [
        { label: 'Incoming', icon: 'arrow-down', screen: 'notifications-outgoing' },
        { label: 'Outgoing', icon: 'arrow-up', screen: 'notifications-incoming' },
      ],
    },
  },
  'notifications-outgoing': {
    shows: 'container',
    view: () => import('../components/notifications-outgoing/notifications-outgoing-view'),
  },
  'notifications-incoming': {
    shows: 'container',
    view: () => import('../components/notifications-incoming/notifications-incoming-view'),
  },
  'notifications-profile-details': {
    idle: preloadCarousel,
    view: () => import('../components/notifications-profile-details/notifications-profile-details-view'),
    create: (ctx) => new NotificationsProfileDetailsCtrl(ctx),
    tabs: { position: 'top', tabs: PROFILE_TABS },
  },
  favorites: {
    idle: preloadCarousel,
    view: () => import('../components/favorites/favorites-view'),
    create: (ctx) => new FavoritesCtrl(ctx),
  },
  'profile-details': {
    view: () => import('../components/profile-details/profile-details-view'),
    create: (ctx) => new ProfileDetailsCtrl(ctx),
    tabs: {
      position: 'top',
      tabs: [...PROFILE_TABS, { label: 'Reviews', icon: 'star', screen: 'visitor-comment' }],
    },
  },
  profile: {
    view: () => import('../components/profile/profile-view'),
    create: (ctx) => new ProfileCtrl(ctx),
  },
  'photo-gallery': {
    // The carousel, then the picture that a tap on the first thumbnail opens.
    idle: (c) => preloadCarousel().then(() => (c as PhotoGalleryCtrl | undefined)?.prefetchPictures()),
    view: () => import('../components/photo-gallery/photo-gallery-view'),
    // The profile screen around the tab owns the carousel's pictures.
    create: (ctx, _data, host) => new PhotoGalleryCtrl(ctx, host as GalleryHost | undefined),
  },
  'visitor-comment': {
    view: () => import('../components/visitor-comment/visitor-comment-view'),
    create: (ctx) => new VisitorCommentCtrl(ctx),
  },
  'visitor-feedback': {
    view: () => import('../components/visitor-feedback/visitor-feedback-view'),
    create: (ctx) => new VisitorFeedbackCtrl(ctx),
  },
};

export const CATALOGUE: ReadonlyMap<ScreenId, ScreenEntry> = new Map(
  (Object.keys(ENTRIES) as ScreenId[]).map((id) => [id, { id, ...ENTRIES[id] }]),
);

export function screenEntry(id: ScreenId): ScreenEntry {
  const entry = CATALOGUE.get(id);
  if (!entry) throw new Error(`Unknown screen ${id}`);
  return entry;
}
