// The real device facilities, gathered. Screens receive them through ScreenDeps; tests
// use the fakes in testing/fakes.ts instead.
import { appVisibility, type AppVisibility } from './app_visibility';
import { audio, type Audio } from './audio';
import { haptics, type Haptics } from './haptics';
import { FetchHttpClient, type HttpClient } from './http';
import { imagePicker, type ImagePicker } from './image_picker';
import { links, type Links } from './links';
import { consoleLog, type Log } from './log';
import { asyncStoragePreferences, type Preferences } from './preferences';
import { secureStore, type SecureStorage } from './secure_store';
import { sharing, type Sharing } from './share';
import { pushDevice, type PushDevice } from './push';
import { realTimers, type Timers } from './timers';

export interface Platform {
  http: HttpClient;
  /**
   * A missing key reads as undefined, but a key holding another type throws PreferenceTypeError,
   * which is why that class is exported below as a value.
   */
  prefs: Preferences;
  secure: SecureStorage;
  /**
   * Cancelling and refusing access look the same to callers: an empty array from pickMany,
   * undefined from the other two.
   */
  picker: ImagePicker;
  audio: Audio;
  links: Links;
  haptics: Haptics;
  timers: Timers;
  log: Log;
  visibility: AppVisibility;
  share: Sharing;
  /** Pushes to this device (Expo on the phone, Web Push in the browser). */
  push: PushDevice;
}

/**
 * Built once, when the module is first imported, so importers share one HTTP client. Loading the
 * picker module also queues its library with fetchAhead.
 */
export const platform: Platform = {
  http: new FetchHttpClient(),
  prefs: asyncStoragePreferences,
  secure: secureStore,
  picker: imagePicker,
  audio,
  links,
  haptics,
  timers: realTimers,
  log: consoleLog,
  visibility: appVisibility,
  share: sharing,
  push: pushDevice,
};

/**
 * Type-only, so this list adds nothing at run time.
 */
export type {
  AppVisibility,
  Audio,
  Haptics,
  HttpClient,
  ImagePicker,
  Links,
  Log,
  Preferences,
  SecureStorage,
  Sharing,
  Timers,
  PushDevice,
};
export type { ShareContent, ShareOutcome } from './share';
export { TransportError } from './http';
export type { HttpRequest, HttpResponse, HttpMethod } from './http';
export type { PickedImage, PickOptions } from './image_picker';
export { appendImage } from './image_picker';
export type { SoundPlayer } from './audio';
export type { Cancel } from './timers';
export { PreferenceTypeError } from './preferences';
export { webApp, type WebApp } from './web_app';
