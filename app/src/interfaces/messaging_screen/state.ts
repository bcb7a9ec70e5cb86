// The signed-in user's conversations: the first load, the silent refresh every 3 s while the
// screen is open, pull-to-refresh, and the chat opened from a card (the list reloads on return).
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { isSuccess, type JsonObject } from '../../services/backend';
import type { Poll } from '../../services/poll';
import { unreadCounts } from '../../services/unread_counts';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';
import {
  chatParamsOf,
  conversationCountLine,
  readConversations,
  totalUnread,
  type ConversationRecord,
} from './conversations';

export const CONVERSATIONS_TIMEOUT_MS = 15_000;
export const REFRESH_PERIOD_MS = 3_000;
/** The longest wait between silent refreshes while they keep failing. */
export const REFRESH_MAX_BACKOFF_MS = 30_000;
export const MESSAGES_BAR_INDEX = 2;

export class _MessagesScreenState extends ScreenState {
  _conversations: ConversationRecord[] = [];
  _isLoading = true;
  _hasError = false;
  _currentUserId: number | undefined = undefined;
  /** The silent refresh; absent while none runs. */
  _refreshTimer: Poll | undefined = undefined;
  /** The pull-to-refresh ring is shown. */
  _refreshing = false;

  /** Loads are numbered as they start; an answer older than the one on screen is dropped. */
  private _started = 0;
  private _applied = 0;
  /** The number of the latest visible load: the ring ends with its answer or a newer one. */
  private _visible = 0;
  private _opened = false;

  constructor(private readonly deps: ScreenDeps) {
    super(deps);
  }

  override open(): void {
    if (this._opened) return;
    this._opened = true;
    void this._initUser();
  }

  override dispose(): void {
    this._refreshTimer?.stop();
    this._refreshTimer = undefined;
    super.dispose();
  }

  async _initUser(): Promise<void> {
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    this._currentUserId = userId;
    void this._loadConversations();
    this._startAutoRefresh();
  }

  /**
   * Loads the list. A visible load shows the ring (the cards already shown stay); a silent one
   * changes the screen only when it succeeds. Resolves true when the list was received.
   */
  async _loadConversations({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const seq = ++this._started;
    if (!silent) {
      this._visible = seq;
      this.setState(() => {
        this._isLoading = true;
      });
    }
    let received: ConversationRecord[] | undefined;
    try {
      const answer = await this.deps.backend.get('/get_conversations.php', {
        query: [['user_id', this._currentUserId]],
        timeoutMs: CONVERSATIONS_TIMEOUT_MS,
      });
      if (isSuccess(answer.body)) {
        received = readConversations(dataOf(answer.body).conversations);
      }
    } catch (error) {
      this.deps.log.error(`Erreur chargement conversations: ${errorText(error)}`);
    }
    if (!this.mounted) return received !== undefined;
    if (received !== undefined) {
      const list = received;
      if (seq > this._applied) {
        this._applied = seq;
        this.setState(() => {
          this._conversations = list;
          this._hasError = false;
          if (seq >= this._visible) this._isLoading = false;
        });
        if (this._currentUserId !== undefined) {
          unreadCounts.publish('messages', totalUnread(list), this._currentUserId);
        }
      } else if (seq >= this._visible) {
        // A newer answer is already on screen; this one only ends its ring.
        this.setState(() => {
          this._isLoading = false;
        });
      }
      return true;
    }
    if (!silent && seq >= this._visible) {
      this.setState(() => {
        this._isLoading = false;
        // A newer list already shown is not an error.
        if (seq > this._applied) this._hasError = true;
      });
    }
    return false;
  }

  /**
   * Reloads the list silently 3 s after each refresh ends, until the screen closes: never two at
   * once, waiting longer while they fail, paused while the app is out of view.
   */
  _startAutoRefresh(): void {
    this._refreshTimer?.stop();
    this._refreshTimer = this.poll(() => this._loadConversations({ silent: true }), {
      periodMs: REFRESH_PERIOD_MS,
      maxBackoffMs: REFRESH_MAX_BACKOFF_MS,
      immediate: false,
    });
  }

  get _totalUnreadCount(): number {
    return totalUnread(this._conversations);
  }

  _formatCountLine(): string {
    return conversationCountLine(this._conversations.length);
  }

  /** "Réessayer" on the error state. */
  _retry(): void {
    void this._loadConversations();
  }

  async _onPullToRefresh(): Promise<void> {
    if (this._refreshing) return;
    this.setState(() => {
      this._refreshing = true;
    });
    await this._loadConversations();
    this.setState(() => {
      this._refreshing = false;
    });
  }

  /** A tap on a card: the chat with the card's values; the list reloads when it closes. */
  async _navigateToChat(record: ConversationRecord): Promise<void> {
    this.deps.haptics.light();
    await this.deps.nav.pushScreen('ChatScreen', chatParamsOf(record));
    if (!this.mounted) return;
    void this._loadConversations();
  }

  _onBottomBarTap(i: number): void {
    tapOnMainScreen(MESSAGES_BAR_INDEX, i, this.deps.nav, this.deps.haptics);
  }

  _getImageUrl(path: string | undefined): string {
    return this.deps.backend.getImageUrl(path);
  }
}

function dataOf(body: JsonObject): JsonObject {
  const data = body.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as JsonObject)
    : {};
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
