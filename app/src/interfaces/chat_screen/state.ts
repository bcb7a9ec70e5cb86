// The chat about one listing between the signed-in user and one counterpart: the first load,
// the 2-second poll by id cursor, sending (the first message creates the conversation), and
// the values the view draws.
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { isSuccess, messageOr, type JsonObject } from '../../services/backend';
import { formatChatPrice } from '../../services/format';
import { bars, type Bar } from '../../services/message_bar';
import type { ChatParams } from '../../routes';
import { type ChatMessage, lastIdOf, mergeMessages, readMessage, readMessages } from './messages';

export type { ChatParams };

export const FIRST_LOAD_TIMEOUT_MS = 15_000;
export const POLL_TIMEOUT_MS = 10_000;
export const SEND_TIMEOUT_MS = 15_000;
export const POLL_PERIOD_MS = 2_000;
export const SCROLL_DELAY_MS = 100;

/** The refusal shown on the screen below when a chat has no counterpart: a plain red bar. */
export function missingCounterpartBar(): Bar {
  return {
    text: 'Erreur: Vendeur introuvable',
    icon: null,
    background: '#F44336',
    durationMs: 4000,
    floating: false,
  };
}

/** What the message list exposes to the state so it can be moved to its end. */
export interface ScrollHandle {
  scrollToEnd(options: { animated: boolean }): void;
}

const hasId = (id: number | undefined): id is number => id !== undefined && id >= 1;

export class _ChatScreenState extends ScreenState {
  _messages: ChatMessage[] = [];
  _isLoading = true;
  _isSending = false;
  _currentUserId: number | undefined = undefined;
  _conversationId: number | undefined;
  _lastMessageId: number | undefined = undefined;
  _isFirstLoad = true;
  /** Cancels the 2-second poll; absent while no poll runs. */
  _pollingTimer: (() => void) | undefined = undefined;
  /** The message field's text. */
  messageText = '';

  private _list: ScrollHandle | undefined;
  private _opened = false;

  constructor(
    private readonly deps: ScreenDeps,
    readonly params: ChatParams,
  ) {
    super(deps.timers);
    this._conversationId = params.conversationId;
  }

  // ---- opening and closing ----

  override open(): void {
    if (this._opened) return;
    this._opened = true;
    const other = this.params.otherUserId;
    if (other === undefined || other === 0) {
      // Refused: the view has drawn once; close and tell the screen below.
      this._isLoading = false;
      this.deps.nav.close();
      this.deps.messageBar.show(missingCounterpartBar());
      return;
    }
    void this._initChat();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.deps.log.info('🔚 Fermeture du chat');
    this._pollingTimer?.();
    this._pollingTimer = undefined;
    this._list = undefined;
    super.dispose();
  }

  async _initChat(): Promise<void> {
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    this._currentUserId = userId;
    this.setState(() => {
      this._lastMessageId = undefined;
      this._messages = [];
      this._isFirstLoad = true;
    });
    if (!hasId(this._conversationId)) {
      // A new conversation: nothing to load until the first message creates it.
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    await this._loadMessages();
    if (!this.mounted) return;
    this._startPolling();
  }

  // ---- loading and polling ----

  async _loadMessages(): Promise<void> {
    const conversationId = this._conversationId;
    if (!hasId(conversationId)) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const cursor = !this._isFirstLoad ? this._lastMessageId : undefined;
    try {
      const answer = await this.deps.backend.get('/get_messages.php', {
        query: [
          ['conversation_id', conversationId],
          ['user_id', this._currentUserId],
          ['last_message_id', cursor],
        ],
        timeoutMs: FIRST_LOAD_TIMEOUT_MS,
      });
      if (!this.mounted) return;
      if (isSuccess(answer.body)) {
        const received = readMessages(dataOf(answer.body).messages);
        this.setState(() => {
          // Merged rather than replaced even on the first load, so a message sent while the
          // load was under way is kept.
          this._messages = mergeMessages(this._messages, received).messages;
          this._isLoading = false;
          if (this._messages.length > 0) this._lastMessageId = lastIdOf(this._messages);
          this._isFirstLoad = false;
        });
        this._scrollToBottom();
      } else {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    } catch (error) {
      this.deps.log.error(`❌ Erreur chargement messages: ${errorText(error)}`);
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  _startPolling(): void {
    this._pollingTimer?.();
    this._pollingTimer = this.every(POLL_PERIOD_MS, () => {
      if (hasId(this._conversationId) && !this._isFirstLoad) void this._loadNewMessages();
    });
  }

  async _loadNewMessages(): Promise<void> {
    const conversationId = this._conversationId;
    const cursor = this._lastMessageId;
    if (!hasId(conversationId) || cursor === undefined) return;
    try {
      const answer = await this.deps.backend.get('/get_messages.php', {
        query: [
          ['conversation_id', conversationId],
          ['user_id', this._currentUserId],
          ['last_message_id', cursor],
        ],
        timeoutMs: POLL_TIMEOUT_MS,
      });
      if (!this.mounted || !isSuccess(answer.body)) return;
      const received = readMessages(dataOf(answer.body).messages);
      if (received.length === 0) return;
      this.deps.log.info(`⏰ Nouveaux messages: ${received.length}`);
      const merged = mergeMessages(this._messages, received);
      if (merged.added === 0) return;
      this.setState(() => {
        this._messages = merged.messages;
        this._lastMessageId = lastIdOf(this._messages);
      });
      this._scrollToBottom();
    } catch (error) {
      this.deps.log.error(`Erreur polling: ${errorText(error)}`);
    }
  }

  // ---- the list position ----

  /** The view hands over its list (or undefined when it goes away). */
  attachList(list: ScrollHandle | undefined): void {
    this._list = list;
  }

  _scrollToBottom(): void {
    this.after(SCROLL_DELAY_MS, () => {
      this._list?.scrollToEnd({ animated: true });
    });
  }

  // ---- sending ----

  setMessageText(text: string): void {
    this.setState(() => {
      this.messageText = text;
    });
  }

  async _sendMessage(): Promise<void> {
    const text = this.messageText.trim();
    if (text === '' || this._isSending) return;
    this.setState(() => {
      this._isSending = true;
    });
    const receiver = this.params.otherUserId;
    if (receiver === undefined || receiver < 1) {
      this.setState(() => {
        this._isSending = false;
      });
      this._showMessage('Erreur: Destinataire invalide');
      return;
    }
    const creating = !hasId(this._conversationId);
    try {
      const answer = await this.deps.backend.post(
        '/send_message.php',
        {
          conversation_id: hasId(this._conversationId) ? this._conversationId : 0,
          product_id: this.params.productId ?? 0,
          sender_id: this._currentUserId,
          receiver_id: receiver,
          message: text,
          message_type: 'text',
        },
        { timeoutMs: SEND_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      this.deps.log.info(`📥 Response status: ${answer.status}`);
      this.deps.log.info(`📥 Response body: ${answer.text}`);
      if (!isSuccess(answer.body)) {
        this.setState(() => {
          this._isSending = false;
        });
        this._showMessage(messageOr(answer.body, "Erreur lors de l'envoi"));
        return;
      }
      const data = dataOf(answer.body);
      if (creating && !hasId(this._conversationId)) {
        const created = data.conversation_id;
        if (typeof created === 'number' && Number.isInteger(created) && created >= 1) {
          this._conversationId = created;
          this.deps.log.info(`✅ Nouvelle conversation créée: ${created}`);
          this._startPolling();
          this._isFirstLoad = false;
        }
      }
      const sent = readMessage(data.message);
      this.setState(() => {
        if (sent) {
          this._messages = mergeMessages(this._messages, [sent]).messages;
          this._lastMessageId = lastIdOf(this._messages);
        }
        // Only the text that was sent is cleared; anything typed meanwhile stays.
        if (this.messageText.trim() === text) this.messageText = '';
        this._isSending = false;
      });
      this._scrollToBottom();
      void this.deps.haptics.light();
    } catch (error) {
      this.deps.log.error(`❌ Erreur envoi message: ${errorText(error)}`);
      this.setState(() => {
        this._isSending = false;
      });
      this._showMessage('Erreur de connexion');
    }
  }

  // ---- moves and texts ----

  /** The back button. */
  close(): void {
    this.deps.nav.close();
  }

  _navigateToUserProfile(): void {
    const userId = this.params.otherUserId;
    if (userId === undefined || userId < 1) {
      this._showMessage('Profil non disponible');
      return;
    }
    void this.deps.nav.push('/user_profile', {
      userId,
      userName: this.params.otherUserName,
      userImage: this.params.otherUserImage,
    });
  }

  _showMessage(text: string): void {
    this.deps.messageBar.show(bars.error(text));
  }

  _getImageUrl(path: string | undefined): string {
    return this.deps.backend.getImageUrlShort(path);
  }

  /** The counterpart's photo address, or '' to show the initial. */
  get avatarUrl(): string {
    return this._getImageUrl(this.params.otherUserImage);
  }

  /** The first character of the counterpart's name, upper-cased; "?" for an empty name. */
  get avatarInitial(): string {
    const first = Array.from(this.params.otherUserName.trim())[0];
    return first ? first.toUpperCase() : '?';
  }

  get productImageUrl(): string {
    return this._getImageUrl(this.params.productImage);
  }

  _formatPrice(): string {
    return formatChatPrice(this.params.productPrice);
  }

  get canSend(): boolean {
    return !this._isSending;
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
