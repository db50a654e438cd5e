/**
 * The phone app's Capacitor configuration, read by `npx cap sync`. Values that differ between publishers
 * (the ads app ids, the Facebook app) are not here: they are build settings of the native projects (see the
 * README, "On a phone"), read from the environment or from the developer's own untracked files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

// A phone build against the development backend on the developer's machine (plain http): see the README.
const deskBackend = process.env.VELMORA_PHONE_DESK_BACKEND === '1';

const config: CapacitorConfig = {
  appId: 'app.velmora',
  appName: 'Velmora',
  // The Vite build output; a test may point the CLI at a build of its own.
  webDir: process.env.VELMORA_WEB_DIR || 'dist',
  // The web view serves the bundle from its own origin (https://localhost, capacitor://localhost) and
  // navigates nowhere else: no allowNavigation entries, so any other address leaves the app's web view.
  server: { androidScheme: 'https', ...(deskBackend ? { cleartext: true } : {}) },
  android: {
    // Plain-http backends are for desks; a release build talks to the HTTPS production server only.
    allowMixedContent: deskBackend,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_velmora',
      iconColor: '#d81b60',
    },
  },
};

export default config;
