/**
 * The published Capacitor 7 plugins behind the bridge, each imported on its first use:
 *
 *   links, back button                 @capacitor/app
 *   network status                     @capacitor/network
 *   position and location permission   @capacitor/geolocation
 *   location settings                  capacitor-native-settings
 *   contacts                           @capacitor-community/contacts
 *   Facebook sign-in and Graph         @capacitor-community/facebook-login
 *   share sheet                        @capacitor/share
 *   local notifications                @capacitor/local-notifications
 *   date picker                        @capacitor-community/date-picker
 *   ads                                @capacitor-community/admob
 *   camera and picture picker          @capacitor/camera
 *   file uploads                       @capacitor/file-transfer
 *   photo gallery albums               @capacitor-community/media
 *
 * Each import is a chunk of its own, so a phone loads only the plugins that the person's steps use.
 */
import { Capacitor } from '@capacitor/core';
import type { PluginLayer, PluginSource } from './plugins';

/** A loaded module's plugin under the bridge's own type of it (the published types are wider). */
function box<K extends keyof PluginLayer>(plugin: unknown): { plugin: PluginLayer[K] } {
  return { plugin: plugin as PluginLayer[K] };
}

export function nativePlugins(): PluginSource {
  return {
    platform: Capacitor.getPlatform(),
    loaders: {
      App: () => import('@capacitor/app').then((m) => box<'App'>(m.App)),
      Network: () => import('@capacitor/network').then((m) => box<'Network'>(m.Network)),
      Geolocation: () => import('@capacitor/geolocation').then((m) => box<'Geolocation'>(m.Geolocation)),
      NativeSettings: () =>
        import('capacitor-native-settings').then((m) => box<'NativeSettings'>(m.NativeSettings)),
      Contacts: () => import('@capacitor-community/contacts').then((m) => box<'Contacts'>(m.Contacts)),
      FacebookLogin: () =>
        import('@capacitor-community/facebook-login').then((m) => box<'FacebookLogin'>(m.FacebookLogin)),
      Share: () => import('@capacitor/share').then((m) => box<'Share'>(m.Share)),
      LocalNotifications: () =>
        import('@capacitor/local-notifications').then((m) => box<'LocalNotifications'>(m.LocalNotifications)),
      DatePicker: () =>
        import('@capacitor-community/date-picker').then((m) => box<'DatePicker'>(m.DatePicker)),
      AdMob: () => import('@capacitor-community/admob').then((m) => box<'AdMob'>(m.AdMob)),
      Camera: () => import('@capacitor/camera').then((m) => box<'Camera'>(m.Camera)),
      FileTransfer: () => import('@capacitor/file-transfer').then((m) => box<'FileTransfer'>(m.FileTransfer)),
      Media: () => import('@capacitor-community/media').then((m) => box<'Media'>(m.Media)),
    },
  };
}
