// The push service's web worker: OneSignal's web SDK (v16) registers it from the site's root.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
