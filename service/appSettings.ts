/// <reference types="node" />
// Imported first by the service's entry point. The app's settings module reads its EXPO_PUBLIC_…
// variables once, when it loads; the service is told the published caster and its own base
// address under their plain names. Handing those to the settings module before anything loads it
// keeps the service's check of its own answer comparing against the caster it publishes.

for (const name of ['NETWORK_CASTER_HOST', 'NETWORK_CASTER_PORT', 'SERVICE_BASE_URL']) {
  const value = process.env[name];
  if (value !== undefined && value.trim() !== '') process.env[`EXPO_PUBLIC_${name}`] = value.trim();
}

export {};
