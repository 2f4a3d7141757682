// Firebase Analytics: the web SDK in a browser, its Capacitor plugin in the phone shells.
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics as NativeAnalytics } from '@capacitor-firebase/analytics';
import { getAnalytics, logEvent, setUserId, setUserProperties, type Analytics } from 'firebase/analytics';
import type { AnalyticsParameters, FirebaseAnalytics } from '../analytics';
import { firebaseApp } from './app';

/**
 * The web SDK's calls return nothing to wait for, so these promises resolve once an event is
 * handed over, not once it is delivered.
 */
class _WebFirebaseAnalytics implements FirebaseAnalytics {
  constructor(private readonly _analytics: Analytics) {}

  async setUserId(id: string): Promise<void> {
    setUserId(this._analytics, id);
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    // The computed key makes a one-entry object, so setting one property leaves the others as they
    // were.
    setUserProperties(this._analytics, { [name]: value });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    logEvent(this._analytics, name, parameters);
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    // The web SDK reports screens as this event; it has no current-screen call.
    logEvent(this._analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }
}

/**
 * Awaits the plugin on each call, so a failure on the native side rejects the returned promise.
 */
class _NativeFirebaseAnalytics implements FirebaseAnalytics {
  async setUserId(id: string): Promise<void> {
    await NativeAnalytics.setUserId({ userId: id });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    await NativeAnalytics.setUserProperty({ key: name, value });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    // Leaves `params` out entirely when none are given: `logEvent('open')` passes `{ name: 'open'
    // }`. Otherwise the plugin gets a shallow copy.
    await NativeAnalytics.logEvent(parameters === undefined ? { name } : { name, params: { ...parameters } });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    await NativeAnalytics.setCurrentScreen({ screenName });
  }
}

/**
 * The web analytics instance is created only on the browser branch, so the native shells never
 * start the web SDK's analytics from here.
 */
export function createFirebaseAnalytics(): FirebaseAnalytics {
  return Capacitor.isNativePlatform()
    ? new _NativeFirebaseAnalytics()
    : new _WebFirebaseAnalytics(getAnalytics(firebaseApp()));
}
