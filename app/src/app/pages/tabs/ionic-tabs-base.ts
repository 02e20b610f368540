// Ionic's base of `ion-tabs`, for the tab bar screen only (not in ionic-angular-common.ts, which the app's start
// imports: the base would come with it). From the barrel here, as ionic-angular-common.ts explains; the production
// build replaces this file with ionic-tabs-base.prod.ts (see angular.json).
export { IonTabs } from '@ionic/angular/common';
