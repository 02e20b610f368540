// Production stand-in for the toolkit core's index (@ionic/core/components/index.js, see angular.json): the names
// that Ionic's Angular files import from it, each from the file that defines it (see
// src/types/ionic-core-files.d.ts). The bundler puts every module an index re-exports into the chunk of whoever
// imports the index, so the full index brought the page transitions and more into the signed-in first screen's
// files, which use none of them. A name missing here fails the build, and so does a toolkit release that renames
// its files; the dev server and the tests use the real index.
export { i as initialize, g as getPlatforms, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
  g as getIonPageElement,
} from '@ionic/core/components/p--8XqAiDn.js';
export { c as createAnimation } from '@ionic/core/components/p-B7NtI9LF.js';
export { g as getTimeGivenProgression } from '@ionic/core/components/p-hHmYLOfE.js';
export { createGesture } from '@ionic/core/components/p-D0YpjgON.js';
export { m as menuController } from '@ionic/core/components/p-CtMgk_1c.js';
export {
  b as actionSheetController,
  a as alertController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';
