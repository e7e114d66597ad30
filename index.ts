import { registerRootComponent } from 'expo';

import { App, readStoredDataEarly } from './src/app';
import { expoServices, registerShellWorker } from './src/platform';

readStoredDataEarly(expoServices);
registerRootComponent(App);
registerShellWorker();
