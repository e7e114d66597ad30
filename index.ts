/*
 * Has the shell start reading stored data before the root component is registered, and registers
 * the shell's worker last.
 */
import { registerRootComponent } from 'expo';

import { App, readStoredDataEarly } from './src/shell';
import { expoServices, registerShellWorker } from './src/platform';

readStoredDataEarly(expoServices);
registerRootComponent(App);
registerShellWorker();
