export type { Plan, StoredData } from './types';
export { emptyData, emptyExportText, mergeData, parseBackup, storedText } from './storedData';
export { planText } from './planText';
export {
  BACKUP_FILE_NAME,
  BACKUP_MIME_TYPE,
  IMPORT_MIME_TYPES,
  MAX_IMPORT_BYTES,
  IMPORT_NOT_JSON,
  IMPORT_PICK_FAILED,
  IMPORT_READ_FAILED,
  IMPORT_TOO_LARGE,
  SHARE_DIALOG_TITLE,
  STORAGE_KEY,
  exportFile,
  exportStoredData,
  importFile,
  readData,
  writeData,
  writeStoredText,
} from './localStore';
export type { DocumentPicking, FileSharing, PickResult, PickedFile, TextStore } from './localStore';
