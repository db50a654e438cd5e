/**
 * The screen table: every screen's id, its element's tag, how its controller is made and, for containers,
 * their tab bars. The Navigator builds screens from this table only.
 */
import { FavoritesCtrl } from '../components/favorites/favoritesCtrl';
import { HomeCtrl } from '../components/home/homeCtrl';
import { LandingCtrl } from '../components/landing/landingCtrl';
import { LoginCtrl } from '../components/login/loginCtrl';
import { NotificationsCtrl } from '../components/notification-container/notificationsCtrl';
import { NotificationsProfileDetailsCtrl } from '../components/notifications-profile-details/notificationsProfileDetailsCtrl';
import { PhotoGalleryCtrl } from '../components/photo-gallery/photoGalleryCtrl';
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
import type { AppContext } from './context';
import type { ScreenController } from './controller';
import type { PushData, ScreenId } from './navigation';

export type ControllerFactory = (ctx: AppContext, data: PushData | undefined) => ScreenController;

export interface TabEntry {
  label: string;
  /** An icon name registered in ./ionic. */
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
  /** Absent for screens without a controller of their own: they show their container's, or the root's. */
  create?: ControllerFactory;
  tabs?: TabBar;
}

const PROFILE_TABS: TabEntry[] = [
  { label: 'Profile', icon: 'person', screen: 'profile' },
  { label: 'Pictures', icon: 'image', screen: 'photo-gallery' },
];

const ENTRIES: ScreenEntry[] = [
  { id: 'verify', tag: 'vm-verify', create: (ctx) => new VerifyCtrl(ctx) },
  { id: 'no-internet', tag: 'vm-no-internet' },
  { id: 'login', tag: 'vm-login', create: (ctx) => new LoginCtrl(ctx) },
  { id: 'user-preference', tag: 'vm-user-preference', create: (ctx) => new UserPreferenceCtrl(ctx) },
  {
    id: 'landing',
    tag: 'vm-landing',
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
  { id: 'home', tag: 'vm-home', create: (ctx) => new HomeCtrl(ctx) },
  { id: 'trending', tag: 'vm-trending', create: (ctx) => new TrendingCtrl(ctx) },
  {
    id: 'profile-settings',
    tag: 'vm-profile-settings',
    create: (ctx) => new ProfileSettingsCtrl(ctx),
    tabs: {
      position: 'top',
      tabs: [
        { label: 'Profile Info', icon: 'person', screen: 'profile-edit' },
        { label: 'Uploaded Images', icon: 'image', screen: 'photo-gallery-settings' },
      ],
    },
  },
  { id: 'profile-edit', tag: 'vm-profile-edit', create: (ctx) => new ProfileEditCtrl(ctx) },
  {
    id: 'photo-gallery-settings',
    tag: 'vm-photo-gallery-settings',
    create: (ctx) => new PhotoGallerySettingsCtrl(ctx),
  },
  { id: 'profile-editor', tag: 'vm-profile-editor', create: (ctx, data) => new ProfileEditorCtrl(ctx, data) },
  {
    id: 'notification-container',
    tag: 'vm-notification-container',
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
  { id: 'notifications-outgoing', tag: 'vm-notifications-outgoing' },
  { id: 'notifications-incoming', tag: 'vm-notifications-incoming' },
  {
    id: 'notifications-profile-details',
    tag: 'vm-notifications-profile-details',
    create: (ctx) => new NotificationsProfileDetailsCtrl(ctx),
    tabs: { position: 'top', tabs: PROFILE_TABS },
  },
  { id: 'favorites', tag: 'vm-favorites', create: (ctx) => new FavoritesCtrl(ctx) },
  {
    id: 'profile-details',
    tag: 'vm-profile-details',
    create: (ctx) => new ProfileDetailsCtrl(ctx),
    tabs: {
      position: 'top',
      tabs: [...PROFILE_TABS, { label: 'Reviews', icon: 'star', screen: 'visitor-comment' }],
    },
  },
  { id: 'profile', tag: 'vm-profile', create: (ctx) => new ProfileCtrl(ctx) },
  { id: 'photo-gallery', tag: 'vm-photo-gallery', create: (ctx) => new PhotoGalleryCtrl(ctx) },
  { id: 'visitor-comment', tag: 'vm-visitor-comment', create: (ctx) => new VisitorCommentCtrl(ctx) },
  { id: 'visitor-feedback', tag: 'vm-visitor-feedback', create: (ctx) => new VisitorFeedbackCtrl(ctx) },
];

export const CATALOGUE: ReadonlyMap<ScreenId, ScreenEntry> = new Map(ENTRIES.map((e) => [e.id, e]));

export function screenEntry(id: ScreenId): ScreenEntry {
  const entry = CATALOGUE.get(id);
  if (!entry) throw new Error(`Unknown screen ${id}`);
  return entry;
}
