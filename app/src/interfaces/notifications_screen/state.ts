// The signed-in user's notifications: the list and the unread count, the check every 30 s that
// announces new ones (sound, vibration, banner), marking read, deleting, and the tap that opens
// the listing or the conversation a notification is about.
import type { ScreenDeps } from '../../deps';
import type { SoundPlayer } from '../../platform/audio';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { Refusal, errorText } from '../../services/backend';
import { bars } from '../../services/message_bar';
import type { Poll } from '../../services/poll';
import { decodeData, MalformedAnswer } from '../../services/answers';
import { unreadCounts } from '../../services/unread_counts';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';
import { chatParamsOf, loadConversations } from '../../services/conversations';
import { newNotificationBar, readAlertSettings } from './alerts';
import { actionOf, decodePayload, isRead, type Notification } from './notifications';

export const NOTIFICATION_SOUND: number = require('../../../assets/sounds/notification.mp3');

export const LIST_TIMEOUT_MS = 15_000;
/** The background check waits at most this long, so a lost answer never stops the checks. */
export const CHECK_TIMEOUT_MS = 20_000;
export const CHECK_PERIOD_MS = 30_000;
/** The longest wait between checks while they keep failing. */
export const CHECK_MAX_BACKOFF_MS = 120_000;
export const OPEN_TIMEOUT_MS = 10_000;
export const NOTIFICATIONS_BAR_INDEX = 3;

export class _NotificationsScreenState extends ScreenState {
  _notifications: Notification[] = [];
  _unreadCount = 0;
  _isLoading = true;
  _userId: number | undefined = undefined;
  _audioPlayer: SoundPlayer | undefined = undefined;
  /** The tab shown: 0 "Non lues", 1 "Toutes". */
  _tabIndex = 0;
  /** The modal loading dialog of a tap that opens a listing or a conversation. */
  _loadingDialog = false;
  /** The 30-second checks; absent while none runs. */
  _pollTimer: Poll | undefined = undefined;

  /** List loads under way: the spinner shows until the last one has ended. */
  private _loadsUnderWay = 0;
  private _opened = false;

  constructor(private readonly deps: ScreenDeps) {
    super(deps);
  }

  override open(): void {
    if (this._opened) return;
    this._opened = true;
    this._audioPlayer = this.deps.audio.load(NOTIFICATION_SOUND);
    void this._loadNotifications();
    this._startPolling();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._pollTimer?.stop();
    this._pollTimer = undefined;
    this._audioPlayer?.release();
    this._audioPlayer = undefined;
    super.dispose();
  }

  get _unreadNotifications(): Notification[] {
    return this._notifications.filter((n) => !isRead(n));
  }

  // ---- loading ----

  /** The list and its unread count (a refusal is a failure). */
  private readonly _list = this.query<{ list: Notification[]; count: number }, number>({
    load: async (userId) => {
      const answer = await this.deps.backend.get('/notifications.php', {
        query: [['user_id', userId]],
        timeoutMs: LIST_TIMEOUT_MS,
      });
      const data = await decodeData(answer.body, (r) => r.NotificationsListSchema);
      return { list: data.notifications, count: Math.max(0, data.unread_count) };
    },
    onData: ({ list, count }, userId) => {
      this.setState(() => {
        this._notifications = list;
        this._unreadCount = count;
      });
      unreadCounts.publish('notifications', count, userId);
    },
    onError: (error) => {
      if (!(error instanceof Refusal)) this.deps.log.error(`Erreur: ${errorText(error)}`);
    },
  });

  async _loadNotifications(): Promise<void> {
    if (!this.mounted) return;
    this._loadsUnderWay++;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const userId = await AuthService.getUserId();
      if (!this.mounted) return;
      if (userId === undefined) {
        this.deps.nav.replace('/login');
        return;
      }
      this._userId = userId;
      await this._list.run(userId);
    } finally {
      if (--this._loadsUnderWay === 0) this.setState(() => (this._isLoading = false));
    }
  }

  // ---- the 30-second checks ----

  /** The unread count; when it has grown, announces and reloads the list. */
  private readonly _check = this.query<number, void>({
    load: async () => {
      if (this._userId === undefined) return this._unreadCount;
      const answer = await this.deps.backend.get('/notifications.php', {
        query: [['user_id', this._userId]],
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      return Math.max(0, (await decodeData(answer.body, (r) => r.UnreadCountSchema)).unread_count);
    },
    onData: (count) => {
      const userId = this._userId;
      if (userId === undefined || count <= this._unreadCount) return;
      // Held at once, so a check that runs before the reload ends does not announce it again;
      // lists asked for before this answer are older than it and are dropped.
      this._list.reset();
      this.setState(() => {
        this._unreadCount = count;
      });
      unreadCounts.publish('notifications', count, userId);
      void this._announceNewNotifications();
      void this._loadNotifications();
    },
    onError: (error) => {
      if (!(error instanceof Refusal)) this.deps.log.error(`Erreur polling: ${errorText(error)}`);
    },
    poll: { periodMs: CHECK_PERIOD_MS, maxBackoffMs: CHECK_MAX_BACKOFF_MS, immediate: false },
  });

  /**
   * Checks 30 s after opening, then 30 s after each check ends, until the screen closes: never
   * two at once, waiting longer while they fail, paused while the app is out of view.
   */
  _startPolling(): void {
    this._pollTimer?.stop();
    this._pollTimer = this.startPoll(this._check, undefined);
  }

  /** One check now (tests, and the poll's runs). */
  async _checkNewNotifications(): Promise<boolean> {
    if (this._userId === undefined) return true;
    return (await this._check.run()).kind !== 'error';
  }

  /** Sound and vibration as the settings allow, then the banner. */
  async _announceNewNotifications(): Promise<void> {
    const settings = await readAlertSettings(this.deps.prefs, this.deps.log);
    if (!this.mounted) return;
    if (settings.sound) void this._playNotificationSound();
    if (settings.vibrate) this.deps.haptics.vibrate();
    this._showNewNotificationBanner();
  }

  async _playNotificationSound(): Promise<void> {
    try {
      await this._audioPlayer?.play();
    } catch (error) {
      this.deps.log.error(`Erreur son: ${errorText(error)}`);
    }
  }

  _showNewNotificationBanner(): void {
    this.deps.messageBar.show(newNotificationBar(() => void this._loadNotifications()));
  }

  // ---- read state and deletion ----

  async _markAsRead(id: unknown): Promise<void> {
    try {
      await this.deps.backend.put('/notifications.php', { notification_id: id });
    } catch (error) {
      this.deps.log.error(`Erreur: ${errorText(error)}`);
      return;
    }
    void this._loadNotifications();
  }

  async _markAllAsRead(): Promise<void> {
    try {
      await this.deps.backend.put('/notifications.php', {
        mark_all: true,
        user_id: this._userId ?? null,
      });
    } catch (error) {
      this.deps.log.error(`Erreur: ${errorText(error)}`);
      return;
    }
    void this._loadNotifications();
  }

  /** The card was swiped away: it leaves the list at once, then the server is told. */
  async _deleteNotification(id: unknown): Promise<void> {
    this.setState(() => {
      this._notifications = this._notifications.filter((n) => n.id !== id);
    });
    try {
      await this.deps.backend.del('/notifications.php', {
        query: [['notification_id', queryId(id)]],
      });
    } catch (error) {
      this.deps.log.error(`Erreur: ${errorText(error)}`);
      // Reloaded anyway, so a notification that is still there comes back at once.
    }
    void this._loadNotifications();
  }

  // ---- taps ----

  /** A tap on a card: a light haptic, then what its payload asks for. */
  _onNotificationTap(record: Notification): void {
    if (this._loadingDialog) return;
    this.deps.haptics.light();
    this._handleNotificationTap(record);
  }

  _handleNotificationTap(record: Notification): void {
    const decoded = decodePayload(record.data);
    if (!decoded.ok) {
      this.deps.log.error(decoded.log);
      this._showError(decoded.message);
      return;
    }
    const payload = decoded.payload;
    this.deps.log.info(`✅ Data décodé: ${JSON.stringify(payload)}`);
    if (!isRead(record)) void this._markAsRead(record.id);
    const action = actionOf(payload);
    switch (action.kind) {
      case 'missing':
        this._showError(action.message);
        return;
      case 'view_product':
        this.deps.log.info(`🔄 Navigation vers produit: ${action.productId}`);
        void this._navigateToProduct(action.productId);
        return;
      case 'open_chat':
        this.deps.log.info(`🔄 Navigation vers chat: ${action.conversationId}`);
        void this._navigateToChat(action.conversationId);
        return;
      case 'unknown':
        this.deps.log.info(`⚠️ Action inconnue: ${String(action.action)}`);
    }
  }

  async _navigateToChat(conversationId: string): Promise<void> {
    this._setLoadingDialog(true);
    try {
      const list = await loadConversations(this.deps.backend, this._userId, OPEN_TIMEOUT_MS);
      if (!this.mounted) return;
      this._setLoadingDialog(false);
      const found = list.find((c) => String(c.id) === conversationId);
      if (!found) {
        this._showError('Conversation introuvable');
        return;
      }
      void this.deps.nav.pushScreen('ChatScreen', chatParamsOf(found));
    } catch (error) {
      if (!this.mounted) return;
      this._setLoadingDialog(false);
      if (!(error instanceof Refusal)) {
        this.deps.log.error(`❌ Erreur chargement conversation: ${errorText(error)}`);
      }
      // Refused or unreadable: the list is not there; a line that failed: the chat could not load.
      this._showError(
        error instanceof Refusal || isDecodingFailure(error)
          ? 'Impossible de charger la conversation'
          : 'Erreur de chargement du chat',
      );
    }
  }

  async _navigateToProduct(productId: string): Promise<void> {
    this._setLoadingDialog(true);
    try {
      const answer = await this.deps.backend.get('/products_GET_SINGLE.php', {
        query: [['id', productId]],
        timeoutMs: OPEN_TIMEOUT_MS,
      });
      const product = await decodeData(answer.body, (r) => r.ProductSchema);
      if (!this.mounted) return;
      this._setLoadingDialog(false);
      void this.deps.nav.push('/product_detail', product);
    } catch (error) {
      if (!this.mounted) return;
      this._setLoadingDialog(false);
      if (!(error instanceof Refusal)) {
        this.deps.log.error(`❌ Erreur chargement produit: ${errorText(error)}`);
      }
      // Refused or unreadable: there is no listing to show; a line that failed: it could not load.
      this._showError(
        error instanceof Refusal || isDecodingFailure(error)
          ? 'Produit introuvable'
          : 'Erreur de chargement du produit',
      );
    }
  }

  _showError(text: string): void {
    this.deps.messageBar.show(bars.notifications(text));
  }

  // ---- view operations ----

  _setTab(index: number): void {
    if (index === this._tabIndex) return;
    this.setState(() => {
      this._tabIndex = index;
    });
  }

  _onBottomBarTap(i: number): void {
    tapOnMainScreen(NOTIFICATIONS_BAR_INDEX, i, this.deps.nav, this.deps.haptics);
  }

  private _setLoadingDialog(shown: boolean): void {
    this.setState(() => {
      this._loadingDialog = shown;
    });
  }
}

const isDecodingFailure = (error: unknown) => error instanceof MalformedAnswer;

/** A notification id for the query: numbers and text as they are. */
function queryId(id: unknown): string | number | undefined {
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}
