import { registerRootComponent } from 'expo';

import { App } from './src/app';
import { registerShellWorker } from './src/platform';

registerRootComponent(App);
registerShellWorker();
