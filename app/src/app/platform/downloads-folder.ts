import { environment } from '../../environments/environment';

/**
 * The app's external files folder on Android, where downloaded plans are stored and listed. Android's
 * shared storage ignores letter case, so "android" finds the system's "Android" folder.
 */
export const DOWNLOADS_FOLDER = 'file:///storage/emulated/0/android/data/' + environment.APP_ID + '/files';
