export { SettingsScreen, privacyUrl, siteHostName, supportLines, supportMailUrl } from './SettingsScreen';
export type { SettingsScreenProps, UpdateInfo } from './SettingsScreen';
