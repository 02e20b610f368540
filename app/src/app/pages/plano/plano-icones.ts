import { addIcons } from 'ionicons';
import {
  attach,
  calendar,
  calendarOutline,
  createOutline,
  downloadOutline,
  heart,
  heartOutline,
  list,
  pencil,
  trash,
} from 'ionicons/icons';

// The card's icons, with the icon component: the card shows them in deferred blocks, so that ionicons (its
// own component runtime and the icon data) is fetched with the first card rather than with the app. The
// names are registered when this unit loads, before any of those blocks renders.
addIcons({
  'download-outline': downloadOutline,
  heart,
  'heart-outline': heartOutline,
  calendar,
  'calendar-outline': calendarOutline,
  list,
  attach,
  pencil,
  trash,
  'create-outline': createOutline,
});

export { IonIcon } from '@ionic/angular/ion-icon';
