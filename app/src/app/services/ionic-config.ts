import type { IonicConfig } from '@ionic/core/components';

/** The toolkit's settings: for its core at start (provideIonic) and for its modal screens' delegate. */
export const IONIC_CONFIG: IonicConfig = {};
