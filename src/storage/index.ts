export type { Plan, StoredData } from './types';
export { emptyData, emptyExportText, mergeData, parseBackup, storedText } from './storedData';
export { planText } from './planText';
