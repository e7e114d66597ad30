export type {
  AppStateService,
  Clipboard,
  Clock,
  DocumentPicking,
  FileSharing,
  HardwareBack,
  HttpGet,
  HttpResponse,
  KeyValueStore,
  PickedFile,
  PickOptions,
  PickResult,
  Services,
  ShareFileOptions,
  TimerHandle,
  Timers,
  UpdateInfo,
  UrlOpener,
} from './types';
export { expoServices } from './expoServices';
export { registerShellWorker } from './shellWorker';
