import { appState } from './appState';
import { back } from './back';
import { clipboard } from './clipboard';
import { readFile, writeCacheFile } from './files';
import { httpGet } from './http';
import { location } from './location';
import { pick } from './picker';
import { shareFile, shareSheetAvailable, shareText } from './share';
import { store } from './store';
import { clock, timers } from './timers';
import type { Services, UpdateInfo } from './types';
import { readUpdateInfo } from './updates';
import { urls } from './urls';

let updateInfo: UpdateInfo | undefined;

/** The real services. Each native module loads on first use; the bundler picks the web variants. */
export const expoServices: Services = {
  store,
  sharing: { writeCacheFile, shareSheetAvailable, shareFile, shareText },
  picker: { pick, readText: readFile },
  clipboard,
  location,
  appState,
  back,
  urls,
  httpGet,
  clock,
  timers,
  get updates() {
    updateInfo ??= readUpdateInfo();
    return updateInfo;
  },
};
