/**
 * The screen table: every screen's id, its element's tag, how its controller is made, where its view is
 * loaded from and, for containers, their tab bars. The Navigator builds screens from this table only.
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
import {
  PhotoGalleryCtrl,
  preloadCarousel,
  type GalleryHost,
} from '../components/photo-gallery/photoGalleryCtrl';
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
import type { AppContext } from './base/context';
import type { ScreenController } from './base/controller';
import type { PushData, ScreenId } from './base/navigation';

/**
 * Makes a screen's controller. A tab screen is given its container's controller, which is made first; the
 * casts from it to the container's class are made here, in the table, and nowhere else.
 */
export type ControllerFactory = (
  ctx: AppContext,
  data: PushData | undefined,
  container: ScreenController | undefined,
) => ScreenController;

export interface TabEntry {
  label: string;
  /** An icon name; `components/shared/vm-tabs` registers the ones in use. */
  icon: string;
  screen: ScreenId;
  /**
   * A controller that belongs to the tab button itself, made with the container; a tap on the button
   * calls `tap` with it. Only the landing screen's Trending button has one.
   */
  button?: { create: ControllerFactory; tap(controller: ScreenController): void };
}

export interface TabBar {
  position: 'top' | 'bottom';
  tabs: TabEntry[];
}

export interface ScreenEntry {
  id: ScreenId;
  tag: string;
  create?: ControllerFactory;
  /** A screen without a controller of its own shows its container's or the root screen's. */
  shows?: 'container' | 'root';
  /** Loads the module that defines `tag`. */
  view?: () => Promise<unknown>;
  /**
   * Loads what the screen's first taps need beyond its view (the carousel), while the page is idle after
   * the screen was pushed, so that the tap does not wait for it.
   */
  idle?: () => Promise<unknown>;
  tabs?: TabBar;
}

const PROFILE_TABS: TabEntry[] = [
  { label: 'Profile', icon: 'person', screen: 'profile' },
  { label: 'Pictures', icon: 'image', screen: 'photo-gallery' },
];

const ENTRIES: ScreenEntry[] = [
  {
    id: 'verify',
    tag: 'vm-verify',
    view: () => import('../components/verify/verify-view'),
    create: (ctx) => new VerifyCtrl(ctx),
  },
  {
    id: 'no-internet',
    tag: 'vm-no-internet',
    shows: 'root',
    view: () => import('../components/no-internet/no-internet-view'),
  },
  {
    id: 'login',
    tag: 'vm-login',
    view: () => import('../components/login/login-view'),
    create: (ctx) => new LoginCtrl(ctx),
  },
  {
    id: 'user-preference',
    tag: 'vm-user-preference',
    view: () => import('../components/user-preference/user-preference-view'),
    create: (ctx) => new UserPreferenceCtrl(ctx),
  },
  {
    id: 'landing',
    tag: 'vm-landing',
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
  {
    id: 'home',
    tag: 'vm-home',
    view: () => import('../components/home/home-view'),
    create: (ctx) => new HomeCtrl(ctx),
  },
  {
    id: 'trending',
    tag: 'vm-trending',
    view: () => import('../components/trending/trending-view'),
    create: (ctx) => new TrendingCtrl(ctx),
  },
  {
    id: 'profile-settings',
    tag: 'vm-profile-settings',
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
  {
    id: 'profile-edit',
    tag: 'vm-profile-edit',
    view: () => import('../components/profile-edit/profile-edit-view'),
    create: (ctx, _data, settings) => new ProfileEditCtrl(ctx, settings as ProfileSettingsCtrl),
  },
  {
    id: 'photo-gallery-settings',
    tag: 'vm-photo-gallery-settings',
    idle: preloadCarousel,
    view: () => import('../components/photo-gallery-settings/photo-gallery-settings-view'),
    create: (ctx, _data, settings) => new PhotoGallerySettingsCtrl(ctx, settings as ProfileSettingsCtrl),
  },
  {
    id: 'profile-editor',
    tag: 'vm-profile-editor',
    view: () => import('../components/profile-editor/profile-editor-view'),
    create: (ctx, data) => new ProfileEditorCtrl(ctx, data),
  },
  {
    id: 'notification-container',
    tag: 'vm-notification-container',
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
  {
    id: 'notifications-outgoing',
    tag: 'vm-notifications-outgoing',
    shows: 'container',
    view: () => import('../components/notifications-outgoing/notifications-outgoing-view'),
  },
  {
    id: 'notifications-incoming',
    tag: 'vm-notifications-incoming',
    shows: 'container',
    view: () => import('../components/notifications-incoming/notifications-incoming-view'),
  },
  {
    id: 'notifications-profile-details',
    tag: 'vm-notifications-profile-details',
    idle: preloadCarousel,
    view: () => import('../components/notifications-profile-details/notifications-profile-details-view'),
    create: (ctx) => new NotificationsProfileDetailsCtrl(ctx),
    tabs: { position: 'top', tabs: PROFILE_TABS },
  },
  {
    id: 'favorites',
    tag: 'vm-favorites',
    idle: preloadCarousel,
    view: () => import('../components/favorites/favorites-view'),
    create: (ctx) => new FavoritesCtrl(ctx),
  },
  {
    id: 'profile-details',
    tag: 'vm-profile-details',
    view: () => import('../components/profile-details/profile-details-view'),
    create: (ctx) => new ProfileDetailsCtrl(ctx),
    tabs: {
      position: 'top',
      tabs: [...PROFILE_TABS, { label: 'Reviews', icon: 'star', screen: 'visitor-comment' }],
    },
  },
  {
    id: 'profile',
    tag: 'vm-profile',
    view: () => import('../components/profile/profile-view'),
    create: (ctx) => new ProfileCtrl(ctx),
  },
  {
    id: 'photo-gallery',
    tag: 'vm-photo-gallery',
    idle: preloadCarousel,
    view: () => import('../components/photo-gallery/photo-gallery-view'),
    // The profile screen around the tab owns the carousel's pictures.
    create: (ctx, _data, host) => new PhotoGalleryCtrl(ctx, host as GalleryHost | undefined),
  },
  {
    id: 'visitor-comment',
    tag: 'vm-visitor-comment',
    view: () => import('../components/visitor-comment/visitor-comment-view'),
    create: (ctx) => new VisitorCommentCtrl(ctx),
  },
  {
    id: 'visitor-feedback',
    tag: 'vm-visitor-feedback',
    view: () => import('../components/visitor-feedback/visitor-feedback-view'),
    create: (ctx) => new VisitorFeedbackCtrl(ctx),
  },
];

export const CATALOGUE: ReadonlyMap<ScreenId, ScreenEntry> = new Map(ENTRIES.map((e) => [e.id, e]));

export function screenEntry(id: ScreenId): ScreenEntry {
  const entry = CATALOGUE.get(id);
  if (!entry) throw new Error(`Unknown screen ${id}`);
  return entry;
}
