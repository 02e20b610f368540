import * as core from '@ionic/core/components';
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { l as loadingController } from '@ionic/core/components/p-CVNoHMcR.js';

// See src/types/ionic-core-files.d.ts. A release of the toolkit that renames the files fails the build; one
// that gives the names to other functions would hand the app something else.
describe('the toolkit core files imported by name', () => {
  it("hold the same functions as the core's index", () => {
    expect(initialize).toBe(core.initialize);
    expect(loadingController).toBe(core.loadingController);
  });
});
