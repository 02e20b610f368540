// Files of the toolkit's core that the first load imports by name instead of through the core's index
// (`@ionic/core/components`): the index re-exports every shared module of the toolkit, and the bundler puts
// each module that an index re-exports into the chunk of whoever imports the index, as soon as any screen uses
// it. Imported from the first load, the index brought the page transitions, the animation engine, gestures and
// overlay code with it. The files come without typings; their names change with the toolkit's releases, and
// app/ionic-core-files.spec.ts checks that they still hold the index's own functions.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
declare module '@ionic/core/components/p-CVNoHMcR.js' {
  export const l: typeof import('@ionic/core/components').loadingController;
}
