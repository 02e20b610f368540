// What the app takes from Ionic's Angular core, in one place. Here from the package's "common" entry, whose barrel
// re-exports everything (the form value accessors and @angular/forms too): the dev server and the test runner
// load node packages as they are, so Ionic's own modules and the app must share that one copy. The production
// build, which bundles everything, replaces this file with ionic-angular-common.prod.ts (see angular.json).
export { AngularDelegate, ConfigToken, IonRouterOutlet, ProxyCmp, provideComponentInputBinding } from '@ionic/angular/common';
