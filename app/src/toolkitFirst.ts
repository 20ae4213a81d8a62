// What the application object takes from the UI toolkit's React bindings and its router. The
// start-up code imports this in a task of its own, after toolkitCore.ts and before the application
// object: set up at once with the application object, they were one task of 35-60 ms at 4x CPU.
export { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
