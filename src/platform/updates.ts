import type { UpdateInfo } from './types';

function expoUpdates(): typeof import('expo-updates') {
  return require('expo-updates');
}

// The web build answers "" where a native build without the value answers null; both mean absent.
function present(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readUpdateInfo(): UpdateInfo {
  const Updates = expoUpdates();
  return {
    updateId: present(Updates.updateId),
    runtimeVersion: present(Updates.runtimeVersion),
    channel: present(Updates.channel),
  };
}
