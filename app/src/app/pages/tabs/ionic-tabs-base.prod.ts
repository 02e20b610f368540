// Production stand-in for ionic-tabs-base.ts: the same class by the file that defines it.
export { IonTabs } from '@ionic-angular-common/directives/navigation/tabs';
