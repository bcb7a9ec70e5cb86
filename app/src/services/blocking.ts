// Blocking another user, from the chat or from their profile: the confirmation, the request,
// and what the signed-in user's kept conversations list shows afterwards. A blocked person can
// no longer write to the blocker; the blocker's conversations with them leave the list.
import type { ScreenDeps } from '../deps';
import { ScreenState } from '../screen_state';
import { apiOf, type CallAnswer } from './api';
import { AuthService } from './auth_service';
import type { BlockedUser } from '@nuvaro/contracts/answers';
import { Refusal, errorText, type Backend } from './backend';
import { conversationsKey, type Conversation } from './conversations';
import { dataCache } from './data';
import { bars } from './message_bar';

export const BLOCK_TIMEOUT_MS = 15_000;

export const BLOCK_TEXTS = {
  action: "Bloquer l'utilisateur",
  unblock: 'Débloquer',
  blocked: 'Utilisateur bloqué. Il ne peut plus vous écrire.',
  unblocked: 'Utilisateur débloqué.',
  failed: 'Impossible de joindre le serveur. Réessayez.',
} as const;

/** Where the counterpart stands for the signed-in user. */
export type BlockStanding = 'unknown' | 'free' | 'blocked';

/** The people the signed-in user blocked, the latest first (`GET /blocks.php`). */
export async function loadBlocks(backend: Backend): Promise<BlockedUser[]> {
  return (await apiOf(backend).getBlocks(undefined, { timeoutMs: BLOCK_TIMEOUT_MS })).data.blocks;
}

/** Their ids. */
export async function loadBlockedIds(deps: ScreenDeps): Promise<number[]> {
  return (await loadBlocks(deps.backend)).map((b) => b.user_id);
}

/** The person may write to the user again; a refusal is a throw (`Refusal`). */
export function unblockUser(backend: Backend, userId: number): Promise<CallAnswer<'unblockUser'>> {
  return apiOf(backend).unblockUser({ user_id: userId }, { timeoutMs: BLOCK_TIMEOUT_MS });
}

/** The kept conversations list without those with `blockedId` (a later load agrees). */
export function dropConversationsWith(userId: number, blockedId: number): void {
  const key = conversationsKey(userId);
  if (!dataCache.has(key)) return;
  dataCache.write<Conversation[] | undefined>(key, (list) =>
    list?.filter((c) => c.other_user_id !== blockedId),
  );
}

export interface BlockOptions {
  /** The person to block. */
  userId: number;
  /** Look up whether they are blocked already when the screen opens (the profile does). */
  loadStanding?: boolean;
  /** After a block the server took (the message is the server's). */
  onBlocked?: (message: string) => void;
}

/**
 * The block action of one screen: "Bloquer l'utilisateur" asks first (the dialog), then
 * `POST /blocks.php`; "Débloquer" sends `DELETE /blocks.php`. One request at a time.
 */
export class _BlockUserState extends ScreenState {
  _standing: BlockStanding = 'unknown';
  /** The confirmation dialog is open. */
  _confirming = false;
  /** A request is under way (the buttons wait). */
  _busy = false;
  /** The signed-in user, once read; undefined when nobody is signed in. */
  _me: number | undefined = undefined;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly options: BlockOptions,
  ) {
    super(deps.timers);
  }

  override open(): void {
    void this._start();
  }

  /** Someone is signed in and the counterpart is someone else: blocking is offered. */
  get available(): boolean {
    return this._me !== undefined && this._me !== this.options.userId && this.options.userId >= 1;
  }

  private async _start(): Promise<void> {
    const me = await AuthService.getUserId().catch(() => undefined);
    if (!this.mounted) return;
    this.setState(() => {
      this._me = me;
    });
    if (!this.available || !this.options.loadStanding) return;
    try {
      const ids = await loadBlockedIds(this.deps);
      if (!this.mounted) return;
      this.setState(() => {
        this._standing = ids.includes(this.options.userId) ? 'blocked' : 'free';
      });
    } catch (error) {
      // The button still offers blocking; blocking someone blocked already changes nothing.
      if (!this.mounted) return;
      this.deps.log.error(`Erreur lecture des blocages: ${errorText(error)}`);
      this.setState(() => {
        this._standing = 'free';
      });
    }
  }

  /** "Bloquer l'utilisateur": the confirmation. */
  ask(): void {
    if (!this.available || this._busy) return;
    this.deps.haptics.medium();
    this.setState(() => {
      this._confirming = true;
    });
  }

  cancel(): void {
    this.setState(() => {
      this._confirming = false;
    });
  }

  /** "Bloquer" in the dialog. */
  async confirm(): Promise<void> {
    const me = this._me;
    if (!this.available || me === undefined || this._busy) return;
    const blocked = this.options.userId;
    const message = await this._request(() =>
      this.deps.api.blockUser({ user_id: blocked }, { timeoutMs: BLOCK_TIMEOUT_MS }),
    );
    if (message === undefined || !this.mounted) return;
    dropConversationsWith(me, blocked);
    this.setState(() => {
      this._standing = 'blocked';
    });
    if (this.options.onBlocked) this.options.onBlocked(message || BLOCK_TEXTS.blocked);
    else this.deps.messageBar.show(bars.simple(message || BLOCK_TEXTS.blocked, false));
  }

  /** "Débloquer". */
  async unblock(): Promise<void> {
    if (!this.available || this._busy) return;
    const message = await this._request(() => unblockUser(this.deps.backend, this.options.userId));
    if (message === undefined || !this.mounted) return;
    this.setState(() => {
      this._standing = 'free';
    });
    this.deps.messageBar.show(bars.simple(message || BLOCK_TEXTS.unblocked, false));
  }

  /** One request; the server's message when it was taken, undefined (and a bar) otherwise. */
  private async _request(send: () => Promise<{ message?: string }>): Promise<string | undefined> {
    this.setState(() => {
      this._busy = true;
      this._confirming = false;
    });
    try {
      const answer = await send();
      if (!this.mounted) return undefined;
      return answer.message ?? '';
    } catch (error) {
      if (!this.mounted) return undefined;
      if (!(error instanceof Refusal)) this.deps.log.error(`Erreur blocage: ${errorText(error)}`);
      this.deps.messageBar.show(
        bars.simple(error instanceof Refusal ? error.message : BLOCK_TEXTS.failed, true),
      );
      return undefined;
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }
}
