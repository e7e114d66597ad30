export { App } from './App';
export { AppContent, TOAST_DURATION } from './AppContent';
export type { AppContext, AppContentProps } from './AppContent';
export { DeleteDialog } from './DeleteDialog';
export type { PendingDelete } from './DeleteDialog';
export { initialAppState, trackerEnabled } from './state';
export type { AppState, Tab, View } from './state';
export { goBack } from './navigation';
