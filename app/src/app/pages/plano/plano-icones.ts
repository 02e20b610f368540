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

// The card's icons, with the icon component. The card comes with the plan list's own chunk, never with the app,
// so the icons render in the card's first pass: deferring them made every button widen once they arrived,
// shifting the cards below. The names are registered when this unit loads, before any card renders.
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
