// The signed-in user's conversations: the first load, the silent refresh every 3 s while the
// screen is open, pull-to-refresh, and the chat opened from a card (the list reloads on return).
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { Refusal, errorText } from '../../services/backend';
import { AuthService } from '../../services/auth_service';
import type { PollHandle as Poll } from '../../services/poll_query';
import { unreadCounts } from '../../services/unread_counts';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';
import {
  chatParamsOf,
  conversationCountLine,
  conversationsKey,
  loadConversations,
  totalUnread,
  type Conversation,
} from '../../services/conversations';

export const CONVERSATIONS_TIMEOUT_MS = 15_000;
export const REFRESH_PERIOD_MS = 3_000;
/** The longest wait between silent refreshes while they keep failing. */
export const REFRESH_MAX_BACKOFF_MS = 30_000;
export const MESSAGES_BAR_INDEX = 2;

export class _MessagesScreenState extends ScreenState {
  _conversations: Conversation[] = [];
  _isLoading = true;
  _hasError = false;
  _currentUserId: number | undefined = undefined;
  /** The silent refresh; absent while none runs. */
  _refreshTimer: Poll | undefined = undefined;
  /** The pull-to-refresh ring is shown. */
  _refreshing = false;

  /** Visible loads under way: the ring shows until the last one has ended. */
  private _visibleLoads = 0;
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

  /** The list, kept in the shared cache under the user's key (the unread dots read it too). */
  private readonly _list = this.query<Conversation[], { silent: boolean }>({
    key: () => conversationsKey(this._currentUserId),
    load: () => loadConversations(this.deps.backend, this._currentUserId, CONVERSATIONS_TIMEOUT_MS),
    onData: (list) => {
      this.setState(() => {
        this._conversations = list;
        this._hasError = false;
      });
      if (this._currentUserId !== undefined) {
        unreadCounts.publish('messages', totalUnread(list), this._currentUserId);
      }
    },
    onError: (error, { silent }) => {
      if (!(error instanceof Refusal)) {
        this.deps.log.error(`Erreur chargement conversations: ${errorText(error)}`);
      }
      // A silent refresh that fails leaves the screen as it is.
      if (!silent) this.setState(() => (this._hasError = true));
    },
    poll: { periodMs: REFRESH_PERIOD_MS, maxBackoffMs: REFRESH_MAX_BACKOFF_MS, immediate: false },
  });

  /**
   * Loads the list. A visible load shows the ring (the cards already shown stay); a silent one
   * changes the screen only when it succeeds. Resolves true when the list was received.
   */
  async _loadConversations({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (!silent) {
      this._visibleLoads++;
      this.setState(() => (this._isLoading = true));
    }
    const outcome = await this._list.run({ silent });
    if (!silent && --this._visibleLoads === 0) this.setState(() => (this._isLoading = false));
    return outcome.kind !== 'error';
  }

  /**
   * Reloads the list silently 3 s after each refresh ends, until the screen closes: never two at
   * once, waiting longer while they fail, paused while the app is out of view.
   */
  _startAutoRefresh(): void {
    this._refreshTimer?.stop();
    this._refreshTimer = this.startPoll(this._list, { silent: true });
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
  async _navigateToChat(record: Conversation): Promise<void> {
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
