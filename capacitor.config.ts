/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

// The palette's primary red (src/theme/CustomColor.ts) and the white of the app's own splash page.
const PRIMARY = '#B91B1B';
const WHITE = '#FFFFFF';

const config: CapacitorConfig = {
  appId: 'org.example.fleettracker',
  appName: 'Fleet Tracker',
  webDir: 'dist',
  android: {
    // The web view follows the tracking server's https only; see the README for a debug build on http.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // A white silhouette: Android paints a small icon from its alpha alone, so the launcher icon would be a white square.
      smallIcon: 'ic_stat_notify',
      iconColor: PRIMARY,
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    PushNotifications: {
      // The app posts every message in front as its own local notification; a banner or sound from the push
      // service on top of it would show and sound each message twice.
      presentationOptions: ['badge'],
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: PRIMARY,
      // Light text and icons on the red bar.
      style: 'DARK',
    },
    SystemBars: {
      style: 'DARK',
    },
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: WHITE,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
