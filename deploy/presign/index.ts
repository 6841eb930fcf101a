// What a host's wrapper imports: the service as a function of a request, as a Node HTTP handler,
// and the settings read from the environment.

export { MAX_BODY_BYTES, type PresignInput, type PresignOutput, presign, presignHandler } from './handler.ts';
export { type PresignSettings, SettingsError, settingsFromEnv } from './settings.ts';
