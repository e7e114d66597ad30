export { HISTORY_PATH, ANSWER_DAYS, ANSWER_HOURS, parseHistoryQuery, historyAnswer } from './answer';
export type { HistoryAnswer, HourHistory, OutageAnswer, StationHistory } from './answer';
export { catalogReads, HISTORY_OFF, startHistory } from './history';
export type { History, HistoryOptions, HistoryReply, LookHandOver, ReadHandOver } from './history';
export { HISTORY_FILE, openHistory } from './open';
export { SCHEMA_VERSION } from './store';
