// The signed-in user's notifications: the list and the unread count, the check every 30 s that
// announces new ones (sound, vibration, banner), marking read, deleting, and the tap that opens
// the listing or the conversation a notification is about.
import type { ScreenDeps } from '../../deps';
import type { SoundPlayer } from '../../platform/audio';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { Refusal, errorText } from '../../services/backend';
import { bars, type Bar } from '../../services/message_bar';
import type { PollHandle as Poll } from '../../services/poll_query';
import { MalformedAnswer } from '../../services/answers';
import { unreadCounts } from '../../services/unread_counts';
import { tapOnMainScreen } from '../../widgets/MainBottomBar';
import { chatParamsOf, loadConversations } from '../../services/conversations';
import { newNotificationBar, readAlertSettings } from './alerts';
import { isRead, targetOf, type Notification } from './notifications';
import { COLOR } from '../../theme';

export const NOTIFICATION_SOUND: number = require('../../../assets/sounds/notification.mp3');

export const LIST_TIMEOUT_MS = 15_000;
/** The background check waits at most this long, so a lost answer never stops the checks. */
export const CHECK_TIMEOUT_MS = 20_000;
export const CHECK_PERIOD_MS = 30_000;
/** The longest wait between checks while they keep failing. */
export const CHECK_MAX_BACKOFF_MS = 120_000;
export const OPEN_TIMEOUT_MS = 10_000;
export const NOTIFICATIONS_BAR_INDEX = 3;
/** How long a deleted notification can be brought back ("Annuler") before the server is told. */
export const UNDO_MS = 5_000;
export const DELETED_TEXT = 'Notification supprimée';

/**
 * Whether `stamp` (the server's "<time>/<id>/<events>" of the notification updated last) says
 * something arrived after `seen`: a later time, or at the same time a newer row or more events
 * folded in. An older stamp (the newest one deleted) is no news.
 */
export function isNewer(stamp: string, seen: string | null): boolean {
  if (seen === null) return true;
  const [t1, id1, e1] = stamp.split('/');
  const [t0, id0, e0] = seen.split('/');
  if (t1 !== t0) return t1 > t0;
  if (Number(id1) !== Number(id0)) return Number(id1) > Number(id0);
  return Number(e1) > Number(e0);
}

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
  /** What was newest at the last look (the server's stamp); undefined until known. */
  _latest: string | null | undefined = undefined;
  /** Deleted here and not yet sent: the server is told once the undo time has run out. */
  private readonly _pendingDeletes = new Map<
    unknown,
    { record: Notification; index: number; send: () => void; cancel: () => void }
  >();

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
    // Leaving ends the time to undo: what was deleted goes now.
    for (const pending of [...this._pendingDeletes.values()]) pending.send();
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
  private readonly _list = this.query<
    { list: Notification[]; count: number; latest: string | null | undefined },
    number
  >({
    load: async (userId) => {
      const { data } = await this.deps.api.getNotifications(
        { user_id: userId },
        { timeoutMs: LIST_TIMEOUT_MS },
      );
      if (!data.notifications) throw new MalformedAnswer('Réponse sans "notifications"');
      return {
        list: data.notifications,
        count: Math.max(0, data.unread_count),
        latest: data.latest,
      };
    },
    onData: ({ list, count, latest }, userId) => {
      this.setState(() => {
        // Deleted here, still within their undo time: not shown again by a reload.
        this._notifications = list.filter((n) => !this._pendingDeletes.has(n.id));
        this._unreadCount = count;
        if (latest !== undefined) this._latest = latest;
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

  /**
   * What is newest (the light answer: the count and the newest notification's stamp); when
   * something arrived since the last look, announces it and reloads the list. News is told by
   * the stamp, not by the count: a message folded into an unread notification ("3 nouveaux
   * messages…") leaves the count as it was but is news all the same. A server that sends no
   * stamp is judged by its count.
   */
  private readonly _check = this.query<
    { count: number; latest: string | null | undefined } | undefined,
    void
  >({
    load: async () => {
      if (this._userId === undefined) return undefined;
      const { data } = await this.deps.api.getNotifications(
        { user_id: this._userId, count_only: 1 },
        { timeoutMs: CHECK_TIMEOUT_MS },
      );
      return { count: Math.max(0, data.unread_count), latest: data.latest };
    },
    onData: (seen) => {
      const userId = this._userId;
      if (userId === undefined || seen === undefined) return;
      const { count, latest } = seen;
      const news =
        latest === undefined || this._latest === undefined
          ? count > this._unreadCount
          : latest !== null && isNewer(latest, this._latest);
      if (latest !== undefined && this._latest !== undefined) this._latest = latest;
      if (!news) return;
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
    await this._changeThenReload(() =>
      this.deps.api.markNotificationsRead({ notification_id: id as number }),
    );
  }

  async _markAllAsRead(): Promise<void> {
    await this._changeThenReload(() =>
      this.deps.api.markNotificationsRead({ mark_all: true, user_id: this._userId ?? null }),
    );
  }

  /**
   * One change, then the list again: whatever the server answered, the list says where things
   * stand. A change that could not reach it is written down and the list stays as it is.
   */
  private async _changeThenReload(change: () => Promise<unknown>): Promise<void> {
    try {
      await change();
    } catch (error) {
      if (!(error instanceof Refusal) && !(error instanceof MalformedAnswer)) {
        this.deps.log.error(`Erreur: ${errorText(error)}`);
        return;
      }
    }
    void this._loadNotifications();
  }

  /**
   * "Supprimer" (the card's button, its accessibility action, or a swipe): the card leaves the
   * list at once and a bar offers "Annuler" for a few seconds; the server is told only once that
   * time has run out (or the screen closes), and the list is then reloaded, so a deletion that
   * failed brings the notification back.
   */
  _deleteNotification(id: unknown): void {
    if (this._pendingDeletes.has(id)) return;
    const index = this._notifications.findIndex((n) => n.id === id);
    if (index < 0) return;
    const record = this._notifications[index];
    this.setState(() => {
      this._notifications = this._notifications.filter((n) => n.id !== id);
    });
    let sent = false;
    const send = () => {
      if (sent) return;
      sent = true;
      cancel();
      this._pendingDeletes.delete(id);
      void this._sendDeletion(id);
    };
    const cancel = this.after(UNDO_MS, send);
    this._pendingDeletes.set(id, { record, index, send, cancel });
    const bar: Bar = {
      text: DELETED_TEXT,
      icon: null,
      background: COLOR.graphite,
      durationMs: UNDO_MS,
      floating: true,
      margin: 16,
      action: { label: 'Annuler', onPress: () => this._undoDelete(id) },
    };
    this.deps.messageBar.show(bar);
  }

  /** "Annuler": the notification comes back where it was; nothing is sent. */
  _undoDelete(id: unknown): void {
    const pending = this._pendingDeletes.get(id);
    if (!pending) return;
    pending.cancel();
    this._pendingDeletes.delete(id);
    this.setState(() => {
      const list = this._notifications.filter((n) => n.id !== id);
      list.splice(Math.min(pending.index, list.length), 0, pending.record);
      this._notifications = list;
    });
  }

  private async _sendDeletion(id: unknown): Promise<void> {
    try {
      await this.deps.api.deleteNotification({ notification_id: queryId(id) as number });
    } catch (error) {
      if (!(error instanceof Refusal) && !(error instanceof MalformedAnswer))
        this.deps.log.error(`Erreur: ${errorText(error)}`);
      // Reloaded anyway, so a notification that is still there comes back at once.
    }
    if (this.mounted) void this._loadNotifications();
  }

  // ---- taps ----

  /** A tap on a card: a light haptic, then what its payload asks for. */
  _onNotificationTap(record: Notification): void {
    if (this._loadingDialog) return;
    this.deps.haptics.light();
    this._handleNotificationTap(record);
  }

  _handleNotificationTap(record: Notification): void {
    const target = targetOf(record.data);
    this.deps.log.info(`✅ Data décodé: ${JSON.stringify(record.data)}`);
    if (!isRead(record)) void this._markAsRead(record.id);
    switch (target.kind) {
      case 'view_product':
        this.deps.log.info(`🔄 Navigation vers produit: ${target.productId}`);
        void this._navigateToProduct(String(target.productId));
        return;
      case 'open_chat':
        this.deps.log.info(`🔄 Navigation vers chat: ${target.conversationId}`);
        void this._navigateToChat(String(target.conversationId));
        return;
      case 'none':
        if (target.missing !== undefined) this._showError(target.missing);
        else this.deps.log.info(`⚠️ Action inconnue: ${String(target.action)}`);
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
      const { data: product } = await this.deps.api.getProduct(
        { id: productId },
        { timeoutMs: OPEN_TIMEOUT_MS },
      );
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
