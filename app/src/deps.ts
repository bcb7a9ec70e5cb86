// What a screen's state class receives in its constructor (beside its route values).
import { useMemo } from 'react';
import { platform } from './platform';
import type {
  AppVisibility,
  Audio,
  Haptics,
  ImagePicker,
  Links,
  Log,
  Preferences,
  SecureStorage,
  Sharing,
  Timers,
  PushDevice,
} from './platform';
import { backend as appBackend, type Backend } from './services/backend';
import { api as appApi, type Api } from './services/api';
import { useMessageBar, type MessageBar } from './services/message_bar';
import { useNav, type Nav } from './navigation';

export interface ScreenDeps {
  /** The server's operations (`services/api.ts`): what a screen asks the server through. */
  api: Api;
  backend: Backend;
  nav: Nav;
  messageBar: MessageBar;
  haptics: Haptics;
  timers: Timers;
  prefs: Preferences;
  secure: SecureStorage;
  links: Links;
  audio: Audio;
  picker: ImagePicker;
  log: Log;
  /** Whether the app is in view; polls pause while it is not. */
  visibility: AppVisibility;
  /** The share sheet (or the copied link) for a page of the app. */
  share: Sharing;
  /** Pushes to this device, registered after a sign-in. */
  push: PushDevice;
}

/** The real dependencies, for use inside a screen's view. */
export function useScreenDeps(): ScreenDeps {
  const nav = useNav();
  const messageBar = useMessageBar();
  return useMemo(
    () => ({
      api: appApi,
      backend: appBackend,
      nav,
      messageBar,
      haptics: platform.haptics,
      timers: platform.timers,
      prefs: platform.prefs,
      secure: platform.secure,
      links: platform.links,
      audio: platform.audio,
      picker: platform.picker,
      log: platform.log,
      visibility: platform.visibility,
      share: platform.share,
      push: platform.push,
    }),
    [nav, messageBar],
  );
}
