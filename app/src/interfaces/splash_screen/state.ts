// _SplashScreenState: shows the brand for 4 s, then hands over to sign-in.
import type { Nav } from '../../navigation';
import type { Timers } from '../../platform/timers';
import { ScreenState } from '../../screen_state';

export const SPLASH_MS = 4000;

export class _SplashScreenState extends ScreenState {
  constructor(private readonly deps: { nav: Pick<Nav, 'replace'>; timers: Timers }) {
    super(deps.timers);
  }

  override open(): void {
    this._navigateToNextScreen();
  }

  /** 4 s, then replace the splash with /login; nothing shortens or redirects it. */
  _navigateToNextScreen(): void {
    // Owned by the screen: if the splash is already gone it must not replace whatever is on top.
    this.after(SPLASH_MS, () => this.deps.nav.replace('/login'));
  }
}
