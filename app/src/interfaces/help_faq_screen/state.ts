// The help page: which one question shows its answer.
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { _launchURL, _launchWhatsApp, launchFromTap } from '../../services/launchers';
import { config } from '../../config';
import { faqCategories, type FaqCategory } from './content';

export class _HelpFAQScreenState extends ScreenState {
  readonly deps: ScreenDeps;
  readonly _faqCategories: FaqCategory[] = faqCategories();
  /** Identity of the one question whose answer is shown, or null. */
  _expandedIndex: number | null = null;

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  /** A tap on a question: opens it (closing the one open) or closes it. */
  _toggle(identity: number): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._expandedIndex = this._expandedIndex === identity ? null : identity;
    });
  }

  _launchURL(): void {
    launchFromTap(_launchURL(this.deps.links, `mailto:${config.support.email}`), this.deps.log);
  }

  _launchWhatsApp(): void {
    launchFromTap(_launchWhatsApp(this.deps.links), this.deps.log);
  }
}
