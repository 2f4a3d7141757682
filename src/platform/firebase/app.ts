import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { settings } from '../../settings';

/** The one Firebase app of the process, initialised from the build settings at first use. */
export function firebaseApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebase);
}
