// Production stand-in for ionic-angular-common.ts: the same classes by the files that define them, so that the
// code loaded with the app does not reach the barrel, and through it the form value accessors and @angular/forms.
// Bundled, the barrel's re-exports are these same modules.
export { AngularDelegate } from '@ionic-angular-common/providers/angular-delegate';
export { ConfigToken } from '@ionic-angular-common/providers/config';
export { IonRouterOutlet, provideComponentInputBinding } from '@ionic-angular-common/directives/navigation/router-outlet';
export { ProxyCmp } from '@ionic-angular-common/utils/proxy';
