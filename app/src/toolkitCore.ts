// The toolkit's elements that the first screens draw (with the toolkit's runtime) and the router:
// set up in a task of their own, before the toolkit's React bindings (toolkitFirst.ts).
export { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
export { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
export { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
export { Route, useLocation } from 'react-router-dom';
