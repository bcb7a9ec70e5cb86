// "Utilisateurs bloqués": the people the signed-in user blocked, the latest first, each of whom
// can be unblocked after a short confirmation.
import type { BlockedUser } from '@nuvaro/contracts/answers';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { errorText, messageOr, Refusal } from '../../services/backend';
import { BLOCK_TEXTS, loadBlocks, unblockUser } from '../../services/blocking';
import { bars } from '../../services/message_bar';

/**
 * The texts this screen shows by itself. Two of them are fallbacks: `loadFailed` replaces an error
 * that is not a Refusal, and `unblocked` goes to messageOr together with the server's answer.
 */
export const BLOCKS_TEXTS = {
  loadFailed: 'Impossible de charger les utilisateurs bloqués.',
  unblocked: BLOCK_TEXTS.unblocked,
  connection: 'Erreur de connexion',
} as const;

export type BlocksPhase = 'loading' | 'ready' | 'error';

/**
 * Two digits for days and months: 3 gives "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "Bloqué le 21/12/2026", in the device's time; nothing when the time cannot be read. */
export function blockedSince(text: string): string {
  const at = new Date(text);
  // An unreadable text gives an invalid Date, whose getTime() is NaN. Without this return the line
  // would read "Bloqué le NaN/NaN/NaN".
  if (Number.isNaN(at.getTime())) return '';
  // getMonth() counts from 0, so December is 11 and needs the + 1 to print as 12.
  return `Bloqué le ${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export class _BlockedUsersScreenState extends ScreenState {
  readonly deps: ScreenDeps;

  _phase: BlocksPhase = 'loading';
  _blocks: BlockedUser[] = [];
  _message = '';
  /** The person the confirmation asks about, if it is open. */
  _confirm: BlockedUser | null = null;
  /** The people whose unblocking is under way: their button waits. */
  _unblocking: ReadonlySet<number> = new Set();

  /**
   * The list's loader. Its outcome is written to the screen in one setState, so the phase and the
   * data or message it goes with change together.
   */
  private readonly _list = this.query<BlockedUser[], undefined>({
    load: () => loadBlocks(this.deps.backend),
    order: 'latest',
    onData: (blocks) =>
      this.setState(() => {
        this._blocks = blocks;
        this._phase = 'ready';
      }),
    // A Refusal carries a message fit for the user and is shown as it stands, without a log entry.
    // Other errors are logged and shown as the general text.
    onError: (error) => {
      const refused = error instanceof Refusal;
      if (!refused) this.deps.log.error('Erreur chargement blocages: ' + errorText(error));
      this.setState(() => {
        this._phase = 'error';
        this._message = refused ? error.message : BLOCKS_TEXTS.loadFailed;
      });
    },
  });

  constructor(deps: ScreenDeps) {
    super(deps.timers);
    this.deps = deps;
  }

  override open(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._phase = 'loading';
    });
    const userId = await AuthService.getUserId();
    // The screen may have gone while the user id was being read; going on would navigate or load
    // for a screen nobody sees.
    if (!this.mounted) return;
    // Without a signed-in user the phase stays 'loading' and the login page takes this screen's
    // place.
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    await this._list.run(undefined);
  }

  _askUnblock(user: BlockedUser): void {
    this.deps.haptics.light();
    this.setState(() => {
      this._confirm = user;
    });
  }

  _cancelUnblock(): void {
    this.setState(() => {
      this._confirm = null;
    });
  }

  /** "Débloquer" of the confirmation: the person leaves the list once the server agreed. */
  async _confirmUnblock(): Promise<void> {
    const user = this._confirm;
    // A second press finds `_confirm` already null, and a person whose request still runs is not
    // sent twice.
    if (!user || this._unblocking.has(user.user_id)) return;
    const { backend, log, messageBar } = this.deps;
    const id = user.user_id;
    this.setState(() => {
      this._confirm = null;
      this._unblocking = new Set([...this._unblocking, id]);
    });
    // Starts from the set as it is when the request ends, not as it was at the start: with 5 and 8
    // under way, finishing 5 leaves 8 waiting.
    const done = () =>
      this.setState(() => {
        const next = new Set(this._unblocking);
        next.delete(id);
        this._unblocking = next;
      });
    try {
      const answer = await unblockUser(backend, id);
      if (!this.mounted) return;
      this.setState(() => {
        this._blocks = this._blocks.filter((b) => b.user_id !== id);
      });
      messageBar.show(bars.simple(messageOr(answer, BLOCKS_TEXTS.unblocked), false));
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof Refusal) {
        messageBar.show(bars.simple(error.message, true));
        return;
      }
      log.error('Erreur déblocage: ' + errorText(error));
      messageBar.show(bars.simple(BLOCKS_TEXTS.connection, true));
    } finally {
      // Runs after the early returns above as well, so success, refusal and failure all take the
      // id out of the set.
      done();
    }
  }

  _close(): void {
    this.deps.nav.close();
  }
}
