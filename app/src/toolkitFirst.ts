// What the application object takes from the UI toolkit and the router. The start-up code imports
// this first, in a task of its own: it sets up the toolkit's modules (and what they import), and
// the application object's own set-up is then shorter (together they were 35-50 ms at 4x CPU).
export { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
export { Route, useLocation } from 'react-router-dom';
