// The chat about one listing between the signed-in user and one counterpart: the first load,
// the 2-second poll by id cursor (one poll: never two requests at once, backing off on failure,
// paused out of view), sending (the first message creates the conversation), and the values the
// view draws. A message is shown at once as a waiting bubble; one that cannot leave (no line)
// stays as "Non envoyé — Réessayer" and is sent again, with the same client id, when the line
// comes back, so the server stores it once whatever the number of tries.
import { STATUS } from '../../theme/colors';
import type { ScreenDeps } from '../../deps';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { errorText, Refusal } from '../../services/backend';
import type { CallAnswer } from '../../services/api';
import { formatPrice } from '../../services/format';
import { answeredText } from '../../services/api';
import { offerAmountProblem } from './offers';
import { appendImage, type PickedImage } from '../../platform';
import { LISTING_PHOTO_SHRINK } from '../../platform/shrink_math';
import { connectivity } from '../../services/connectivity';
import {
  connectChatSends,
  listenToScope,
  queueMessage,
  retryWaiting,
  type SendRefused,
  type SentAnswer,
  sendScope,
  waitingStates,
} from '../../services/chat_sends';
import { queryClient } from '../../services/query_client';
import { dataCache } from '../../services/data';
import { seenAtOf } from '../../services/kept_mark';
import { bars, type Bar } from '../../services/message_bar';
import type { PollOptions, PollRunInfo } from '../../services/poll';
import { type PollHandle, startQueryPoll } from '../../services/poll_query';
import type { ChatParams } from '../../routes';
import {
  type ChatMessage,
  cursorAfter,
  lastIdOf,
  acceptedPrice,
  markReadUpTo,
  mergeMessages,
  quickRepliesFor,
  readMessage,
  settleOffers,
} from './messages';

export type { ChatParams };

type MessagesData = CallAnswer<'getMessages'>['data'];

export const FIRST_LOAD_TIMEOUT_MS = 15_000;
export const POLL_TIMEOUT_MS = 10_000;
import { SEND_TIMEOUT_MS } from '../../services/chat_sends';
export { SEND_TIMEOUT_MS };
/** Photos: the time to send them and for the answer to start. */
export const PHOTOS_TIMEOUT_MS = 60_000;
/** Photos one chat message may hold. */
export const CHAT_PHOTOS_MAX = 3;
export const POLL_PERIOD_MS = 2_000;
export const SCROLL_DELAY_MS = 100;
/** The newest messages of a conversation kept for its next opening. */
export const KEPT_MESSAGES = 100;

/** Where a conversation's messages, as last shown, are kept. */
export const chatKey = (userId: number, conversationId: number) =>
  ['chat', userId, conversationId] as const;

/** The poll's rhythm: every 2 s after the previous answer; after failures 2, 4, 8 … up to 30 s. */
export const CHAT_POLL: PollOptions = {
  periodMs: POLL_PERIOD_MS,
  backoffMs: POLL_PERIOD_MS,
  maxBackoffMs: 30_000,
};
/** Failed polls in a row (after the first load) before the user is told the line is down. */
export const POLL_FAILURES_BEFORE_BAR = 3;

export const CHAT_TEXTS = {
  loadFailed: 'Impossible de charger les messages. Nouvel essai en cours…',
  connectionLost: 'Connexion perdue : les nouveaux messages arriveront dès son retour.',
  sending: 'Envoi…',
  notSent: 'Non envoyé — Réessayer',
  counterpartGone: 'Ce compte a été supprimé : vous ne pouvez plus lui écrire.',
  listingDeleted: 'Annonce supprimée',
  offerNotSent: 'L’offre n’a pas pu être envoyée. Vérifiez votre connexion et réessayez.',
  photosNotSent: 'Les photos n’ont pas pu être envoyées. Vérifiez votre connexion et réessayez.',
} as const;

/** How an erased account is named. */
export const DELETED_ACCOUNT_NAME = 'Utilisateur supprimé';

/** A message typed here that the server has not stored yet. */
export interface PendingMessage {
  /** The id this device gives the message; the server stores one message per id. */
  clientId: string;
  message: string;
  /** 'sending' while a try is under way or waiting its turn; 'failed' once a try could not reach the server. */
  state: 'sending' | 'failed';
}

/** Where the listing stands: 'active', 'sold' or 'deleted' (other values read as 'active'). */
export type ListingStanding = 'active' | 'sold' | 'deleted';

export function standingOf(value: unknown): ListingStanding | undefined {
  return value === 'sold' || value === 'deleted' || value === 'active' ? value : undefined;
}

/** A random id in the UUID form, for one message (a key against double storing, not a secret). */
export function newClientId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The refusal shown on the screen below when a chat has no counterpart: a plain red bar. */
export function missingCounterpartBar(): Bar {
  return {
    text: 'Erreur: Vendeur introuvable',
    icon: null,
    background: STATUS.danger,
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
  /** The first load failed and is being tried again (the view says so instead of "Aucun message"). */
  _loadFailed = false;
  /** The poll (first load, then newer messages); absent while no poll runs. */
  _pollingTimer: PollHandle | undefined = undefined;
  /** The message field's text. */
  messageText = '';
  /** Messages typed here and not stored yet, oldest first (drawn after `_messages`). */
  _pending: PendingMessage[] = [];
  /** Where the listing stands, as the server last said (the opener's value until then). */
  _listingStanding: ListingStanding;
  /** The counterpart erased the account: the conversation can be read, not answered. */
  _counterpartGone = false;
  /** Why the server refused this sender's last message to the counterpart (until one is taken). */
  _sendRefusal: string | undefined = undefined;
  /** When the messages shown were last received from the server (undefined while none is). */
  _seenAt: number | undefined = undefined;
  /** The user is the buyer here (as the server says with the messages): they may rate the seller. */
  _isBuyer = false;
  /** The user sells the listing talked about (as the server says): the seller's safety note. */
  _isSeller = false;

  /** The listing has been sold (the header says "Vendu" instead of "Disponible"). */
  get _productSold(): boolean {
    return this._listingStanding === 'sold';
  }

  private _list: ScrollHandle | undefined;
  private _opened = false;
  private _stopWatchingLine: (() => void) | undefined;
  /** The bar saying the line is lost, while it may still be showing. */
  private _lineBar: Bar | undefined;

  constructor(
    readonly deps: ScreenDeps,
    readonly params: ChatParams,
  ) {
    super(deps);
    connectChatSends(deps.backend, deps.log);
    this._conversationId = params.conversationId;
    this._listingStanding =
      standingOf((params as { productStatus?: unknown }).productStatus) ??
      (params.productTitle === CHAT_TEXTS.listingDeleted ? 'deleted' : 'active');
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
    this._stopWatchingLine = connectivity.subscribe((online) => {
      if (online && this.mounted) this._retryPending();
    });
    void this._initChat();
  }

  /** Where the listing stands now: the values the chat was opened with may predate a sale. */
  async _loadProductStatus(): Promise<void> {
    const id = this.params.productId;
    if (id === undefined || id < 1) return;
    try {
      let status: unknown;
      try {
        status = (await this.deps.api.getProduct({ id }, { timeoutMs: POLL_TIMEOUT_MS })).data
          .status;
      } catch (error) {
        // A refusal leaves the header as it is.
        if (error instanceof Refusal) return;
        throw error;
      }
      if (!this.mounted) return;
      const standing = standingOf(status);
      if (standing !== undefined && standing !== this._listingStanding) {
        this.setState(() => {
          this._listingStanding = standing;
        });
      }
    } catch (error) {
      // The header keeps what it showed; the conversation itself does not depend on it.
      this.deps.log.error(`Erreur statut annonce: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.deps.log.info('🔚 Fermeture du chat');
    this._pollingTimer?.stop();
    this._pollingTimer = undefined;
    this._list = undefined;
    this._stopWatchingLine?.();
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
    this._followSends();
    void this._loadProductStatus();
    // The conversation as it was last shown (kept across restarts), until the first load answers.
    const keptKey = hasId(this._conversationId) ? chatKey(userId, this._conversationId) : undefined;
    const kept = keptKey ? dataCache.peek<ChatMessage[]>(keptKey) : undefined;
    this.setState(() => {
      this._lastMessageId = undefined;
      this._messages = kept ?? [];
      if (this._messages.length > 0) this._isLoading = false;
      this._isFirstLoad = true;
      this._seenAt = kept && keptKey ? seenAtOf(keptKey) : undefined;
    });
    if (keptKey) {
      // Read back from the phone's memory a moment after the chat opened (after a restart).
      const key = keptKey;
      this.own(
        dataCache.subscribe(key, () => {
          const late = dataCache.peek<ChatMessage[]>(key);
          if (!this.mounted || !this._isFirstLoad || this._messages.length > 0 || !late) return;
          this.setState(() => {
            this._messages = late;
            this._isLoading = false;
            this._seenAt = seenAtOf(key);
          });
        }),
      );
    }
    if (!hasId(this._conversationId)) {
      // A new conversation: nothing to load until the first message creates it.
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    // The first load is the poll's first run: a failed one is tried again with the back-off.
    this._startPolling(true);
  }

  // ---- loading and polling ----

  /** Starts (or restarts) the poll; `immediate` runs it at once instead of after one period. */
  _startPolling(immediate = false): void {
    this._pollingTimer?.stop();
    if (!this.mounted) return;
    const poll = startQueryPoll(this, (info) => this._pollOnce(info), {
      ...CHAT_POLL,
      immediate,
    });
    this._pollingTimer = poll;
    this.own(() => poll.stop());
  }

  /** "Réessayer" on the failed first load: try at once. */
  retryNow(): void {
    this._pollingTimer?.now();
  }

  /** One run of the poll: the first load until it succeeds, then the newer messages. */
  async _pollOnce(info: PollRunInfo): Promise<boolean> {
    if (!hasId(this._conversationId)) return true;
    if (this._isFirstLoad) return this._loadMessages(info);
    const ok = await this._loadNewMessages();
    if (!ok && this.mounted && info.failures + 1 === POLL_FAILURES_BEFORE_BAR) {
      this._lineBar = bars.error(CHAT_TEXTS.connectionLost);
      this.deps.messageBar.show(this._lineBar);
    } else if (ok && this._lineBar) {
      // The line is back: a bar saying it is lost would no longer be true.
      this.deps.messageBar.hide(this._lineBar);
      this._lineBar = undefined;
    }
    return ok;
  }

  /** The first load (15 s); true when it succeeded. The bar is shown once per run of failures. */
  async _loadMessages(info: PollRunInfo = { failures: 0 }): Promise<boolean> {
    const conversationId = this._conversationId;
    if (!hasId(conversationId)) return true;
    if (!this._loadFailed && this._messages.length === 0) {
      this.setState(() => {
        this._isLoading = true;
      });
    }
    const cursor = !this._isFirstLoad ? this._lastMessageId : undefined;
    const failed = (text: string) => {
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = true;
      });
      if (info.failures === 0) this._showMessage(text);
      return false;
    };
    try {
      let data: MessagesData;
      try {
        data = (
          await this.deps.api.getMessages(
            {
              conversation_id: conversationId,
              user_id: this._currentUserId as number,
              last_message_id: cursor,
            },
            { timeoutMs: FIRST_LOAD_TIMEOUT_MS, fallback: CHAT_TEXTS.loadFailed },
          )
        ).data;
      } catch (error) {
        if (!this.mounted) return true;
        if (error instanceof Refusal) return failed(error.message);
        throw error;
      }
      if (!this.mounted) return true;
      const received: ChatMessage[] = data.messages;
      const lastRead = data.other_last_read_id;
      this.setState(() => {
        this._listingStanding = standingOf(data.product_status) ?? this._listingStanding;
        if (data.other_user_deleted === true) this._counterpartGone = true;
        if (data.is_buyer === true) this._isBuyer = true;
        if (data.is_buyer === false) this._isSeller = true;
        if (typeof data.agreed_price === 'number') this._agreedPrice = data.agreed_price;
        if (typeof data.product_price === 'number') this._askingPrice = data.product_price;
        if (data.sold_to_buyer === true) this._soldToBuyer = true;
        // Merged rather than replaced even on the first load, so a message sent while the
        // load was under way is kept.
        const merged = mergeMessages(this._messages, received).messages;
        this._messages = settleOffers(markReadUpTo(merged, lastRead));
        this._isLoading = false;
        this._loadFailed = false;
        this._lastMessageId = cursorAfter(this._lastMessageId, received);
        this._isFirstLoad = false;
      });
      this._keepMessages();
      this._scrollToBottom();
      return true;
    } catch (error) {
      if (!this.mounted) return true;
      this.deps.log.error(`❌ Erreur chargement messages: ${errorText(error)}`);
      return failed(CHAT_TEXTS.loadFailed);
    }
  }

  /**
   * The messages after the cursor (10 s), or the latest ones while no message is held yet (so the
   * first reply in an empty conversation appears), with the counterpart's read mark; true when
   * the answer came.
   */
  async _loadNewMessages(): Promise<boolean> {
    const conversationId = this._conversationId;
    if (!hasId(conversationId)) return true;
    const cursor = this._lastMessageId;
    try {
      let data: MessagesData;
      try {
        data = (
          await this.deps.api.getMessages(
            {
              conversation_id: conversationId,
              user_id: this._currentUserId as number,
              last_message_id: cursor,
            },
            { timeoutMs: POLL_TIMEOUT_MS },
          )
        ).data;
      } catch (error) {
        if (error instanceof Refusal) return false;
        throw error;
      }
      if (!this.mounted) return true;
      // The server answers again: what could not leave goes now.
      this._retryPending();
      const received: ChatMessage[] = data.messages;
      const lastRead = data.other_last_read_id;
      if (received.length > 0) this.deps.log.info(`⏰ Nouveaux messages: ${received.length}`);
      const merged = mergeMessages(this._messages, received);
      const marked = markReadUpTo(merged.messages, lastRead);
      this._lastMessageId = cursorAfter(this._lastMessageId, received);
      if (merged.added === 0 && marked === merged.messages) return true;
      this.setState(() => {
        this._messages = settleOffers(marked);
        if (data.is_buyer === true) this._isBuyer = true;
        const agreed = acceptedPrice(received);
        if (agreed !== undefined) this._agreedPrice = agreed;
      });
      this._keepMessages();
      if (merged.added > 0) this._scrollToBottom();
      return true;
    } catch (error) {
      if (!this.mounted) return true;
      this.deps.log.error(`Erreur polling: ${errorText(error)}`);
      return false;
    }
  }

  /** The conversation as shown, kept for its next opening (the newest messages only). */
  private _keepMessages(): void {
    const userId = this._currentUserId;
    if (userId === undefined || !hasId(this._conversationId) || !this.mounted) return;
    const key = chatKey(userId, this._conversationId);
    dataCache.write(key, this._messages.slice(-KEPT_MESSAGES));
    const seenAt = seenAtOf(key);
    if (seenAt !== this._seenAt) this.setState(() => (this._seenAt = seenAt));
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

  /**
   * The send button: the typed text becomes a waiting bubble at once (the field empties) and
   * leaves in its turn; messages go one at a time, in the order typed (services/chat_sends.ts).
   */
  async _sendMessage(): Promise<void> {
    const text = this.messageText.trim();
    if (text === '' || this._counterpartGone) return;
    const receiver = this.params.otherUserId;
    if (receiver === undefined || receiver < 1) {
      this._showMessage('Erreur: Destinataire invalide');
      return;
    }
    const scope = this._sendScope();
    if (scope === undefined || this._currentUserId === undefined) return;
    this.setState(() => {
      this.messageText = '';
    });
    const sending = queueMessage({
      scope,
      clientId: newClientId(),
      message: text,
      senderId: this._currentUserId,
      receiverId: receiver,
      conversationId: hasId(this._conversationId) ? this._conversationId : 0,
      productId: this.params.productId ?? 0,
    });
    this._syncPending();
    this._scrollToBottom();
    await sending;
    this._syncPending();
  }

  /** "Réessayer" on a bubble that could not leave, or the line coming back: every one, in order. */
  _retryPending(): void {
    if (!this._pending.some((p) => p.state === 'failed')) return;
    retryWaiting();
    this._syncPending();
  }

  /** The conversation's queue of messages (known once the signed-in user is). */
  private _sendScope(): string | undefined {
    const receiver = this.params.otherUserId;
    if (this._currentUserId === undefined || receiver === undefined) return undefined;
    return sendScope(this._currentUserId, receiver, this.params.productId, this._conversationId);
  }

  /** Follows this conversation's queue: waiting bubbles, and what each stored or refused message brings. */
  private _followSends(): void {
    const scope = this._sendScope();
    if (scope === undefined) return;
    this.own(
      listenToScope(scope, {
        sent: (answer) => void this._onSent(answer),
        refused: (error, texts) => this._onRefused(error, texts),
        changed: () => this._syncPending(),
      }),
    );
    this.own(queryClient.getMutationCache().subscribe(() => this._syncPending()));
    this._syncPending();
  }

  /** The waiting bubbles, as the queue holds them. */
  private _syncPending(): void {
    const scope = this._sendScope();
    if (scope === undefined || !this.mounted) return;
    const next: PendingMessage[] = waitingStates(scope).map(({ variables, state }) => ({
      clientId: variables.clientId,
      message: variables.message,
      state,
    }));
    const same =
      next.length === this._pending.length &&
      next.every(
        (p, i) => p.clientId === this._pending[i].clientId && p.state === this._pending[i].state,
      );
    const sending = next.some((p) => p.state === 'sending');
    if (same && sending === this._isSending) return;
    this.setState(() => {
      this._pending = next;
      this._isSending = sending;
    });
  }

  /** A message of this conversation was stored. */
  private async _onSent(answer: SentAnswer): Promise<void> {
    if (!this.mounted) return;
    const creating = !hasId(this._conversationId);
    const created = answer.data.conversation_id;
    if (creating && !hasId(this._conversationId) && created >= 1) {
      this._conversationId = created;
      this.deps.log.info(`✅ Nouvelle conversation créée: ${created}`);
      this._isFirstLoad = false;
      this._startPolling();
    }
    // Sent: a copy the app cannot read comes back with the next poll.
    const sent = await readMessage(answer.data.message).catch(() => undefined);
    if (!this.mounted) return;
    this.setState(() => {
      this._sendRefusal = undefined;
      if (sent) {
        this._messages = mergeMessages(this._messages, [sent]).messages;
        // The cursor moves only with what the polls bring: a reply written while this
        // message was on its way has a smaller id, and would be skipped. A conversation this
        // message opens has nothing before it.
        if (creating) this._lastMessageId = lastIdOf(this._messages);
      }
    });
    this._keepMessages();
    this._syncPending();
    this._scrollToBottom();
    void this.deps.haptics.light();
  }

  /**
   * Refused: this text and those waiting after it go back to the field, to be changed or kept;
   * none is sent again by itself. A refusal of this sender stays above the field; any other
   * says why in a bar.
   */
  private _onRefused(error: SendRefused, texts: string[]): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.messageText = [...texts, this.messageText.trim()].filter((t) => t !== '').join('\n');
      if (error.status === 410) this._counterpartGone = true;
      if (error.status === 403) this._sendRefusal = error.message;
    });
    this._syncPending();
    if (error.status !== 403) this._showMessage(error.message);
  }

  // ---- the deal: offers, quick replies, the sale ----

  /** The price of the offer accepted here, once one was. */
  _agreedPrice: number | null = null;
  /** The listing's price, which offers may not pass (the server's, else the opener's). */
  _askingPrice: number | undefined = undefined;
  /** The listing was marked sold to this conversation's buyer. */
  _soldToBuyer = false;
  /** The offer form: a first offer, or a counter-offer to the offer `replyTo`. */
  _offerForm: { replyTo?: number } | undefined = undefined;
  _offerText = '';
  _offerError: string | undefined = undefined;
  _isOffering = false;

  /** Quick replies above the field (a first message, or the seller's first answer). */
  get quickReplies(): readonly string[] {
    if (!this.canWrite || this._isLoading) return [];
    return quickRepliesFor(
      this._messages,
      this._pending.length,
      this._isBuyer || !hasId(this._conversationId),
    );
  }

  /** A quick reply: sent as it reads. */
  async _sendQuickReply(text: string): Promise<void> {
    this.setState(() => {
      this.messageText = text;
    });
    await this._sendMessage();
  }

  /** The buyer may propose a price while the listing is for sale and nothing is agreed. */
  get canOffer(): boolean {
    const buyer = this._isBuyer || !hasId(this._conversationId);
    return (
      this.canWrite && buyer && this._listingStanding === 'active' && this._agreedPrice === null
    );
  }

  /** The seller, once a price is agreed, may mark the listing sold to this buyer. */
  get canMarkSoldToBuyer(): boolean {
    return (
      !this._isBuyer &&
      hasId(this._conversationId) &&
      this._agreedPrice !== null &&
      this._listingStanding === 'active' &&
      !this._soldToBuyer
    );
  }

  _openOfferForm(replyTo?: number): void {
    this.setState(() => {
      this._offerForm = replyTo === undefined ? {} : { replyTo };
      this._offerText = '';
      this._offerError = undefined;
    });
  }

  _closeOfferForm(): void {
    this.setState(() => {
      this._offerForm = undefined;
      this._offerError = undefined;
    });
  }

  setOfferText(text: string): void {
    this.setState(() => {
      this._offerText = text;
      this._offerError = undefined;
    });
  }

  /** "Envoyer l'offre": the typed price, checked as the server checks it, then sent. */
  async _submitOffer(): Promise<void> {
    const form = this._offerForm;
    if (!form || this._isOffering) return;
    const problem = offerAmountProblem(
      this._offerText,
      this._askingPrice ?? this.params.productPrice,
    );
    if (typeof problem === 'string') {
      this.setState(() => {
        this._offerError = problem;
      });
      return;
    }
    const amount = problem.amount;
    this.setState(() => {
      this._isOffering = true;
    });
    try {
      const answer =
        form.replyTo === undefined
          ? await this.deps.api.sendOffer(
              {
                ...(hasId(this._conversationId)
                  ? { conversation_id: this._conversationId }
                  : { product_id: this.params.productId }),
                amount,
                client_message_id: newClientId(),
              },
              { timeoutMs: SEND_TIMEOUT_MS },
            )
          : await this.deps.api.answerOffer(
              { message_id: form.replyTo, answer: 'counter', amount },
              { timeoutMs: SEND_TIMEOUT_MS },
            );
      if (!this.mounted) return;
      this._tookDealAnswer(answer.data);
      this.setState(() => {
        this._offerForm = undefined;
      });
    } catch (error) {
      if (!this.mounted) return;
      const said = answeredText(error, "Erreur lors de l'envoi");
      this.setState(() => {
        this._offerError = said ?? CHAT_TEXTS.offerNotSent;
      });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._isOffering = false;
        });
    }
  }

  /** "Accepter" / "Refuser" on an offer received. */
  async _answerOffer(messageId: number, answer: 'accept' | 'refuse'): Promise<void> {
    if (this._isOffering) return;
    this.setState(() => {
      this._isOffering = true;
    });
    try {
      const sent = await this.deps.api.answerOffer(
        { message_id: messageId, answer },
        { timeoutMs: SEND_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      this._tookDealAnswer(sent.data);
    } catch (error) {
      if (!this.mounted) return;
      this._showMessage(answeredText(error, "Erreur lors de l'envoi") ?? CHAT_TEXTS.offerNotSent);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._isOffering = false;
        });
    }
  }

  /** An offer or answer the server took: its message joins the list, its conversation is this one. */
  private _tookDealAnswer(data: {
    conversation_id: number;
    message: ChatMessage;
    agreed_price?: number | null;
  }): void {
    const creating = !hasId(this._conversationId);
    if (creating && data.conversation_id >= 1) {
      this._conversationId = data.conversation_id;
      this._isFirstLoad = false;
      this._startPolling();
    }
    this.setState(() => {
      this._messages = settleOffers(mergeMessages(this._messages, [data.message]).messages);
      if (creating) this._lastMessageId = lastIdOf(this._messages);
      if (typeof data.agreed_price === 'number') this._agreedPrice = data.agreed_price;
      this._sendRefusal = undefined;
    });
    this._scrollToBottom();
  }

  // ---- photos ----

  /** Photos on their way (the button waits). */
  _isSendingPhotos = false;
  /** The photos shown full screen (addresses) and the one shown first, while open. */
  _viewer: { urls: string[]; index: number } | undefined = undefined;

  /** "Photo": up to three photos, shrunk on the device as listing photos are, then sent. */
  async _sendPhotos(): Promise<void> {
    if (this._isSendingPhotos || !this.canWrite) return;
    let picked: PickedImage[];
    try {
      picked = await this.deps.picker.pickMany({
        limit: CHAT_PHOTOS_MAX,
        shrink: LISTING_PHOTO_SHRINK,
      });
    } catch (e) {
      this.deps.log.error(`Erreur sélection photos: ${errorText(e)}`);
      if (this.mounted) this._showMessage('Erreur lors de la sélection des photos');
      return;
    }
    if (!this.mounted || picked.length === 0) return;
    const form = new FormData();
    if (hasId(this._conversationId)) form.append('conversation_id', String(this._conversationId));
    else form.append('product_id', String(this.params.productId ?? 0));
    picked.slice(0, CHAT_PHOTOS_MAX).forEach((image, n) =>
      appendImage(form, 'images[]', image, {
        name: `image_${n}.jpg`,
        type: 'application/octet-stream',
      }),
    );
    this.setState(() => {
      this._isSendingPhotos = true;
    });
    try {
      const answer = await this.deps.api.sendChatPhotos(form, {
        timeoutMs: PHOTOS_TIMEOUT_MS,
        timeoutUntilAnswer: true,
      });
      if (!this.mounted) return;
      this._tookDealAnswer(answer.data);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log.error(`Erreur envoi photos: ${errorText(error)}`);
      this._showMessage(answeredText(error, "Erreur lors de l'envoi") ?? CHAT_TEXTS.photosNotSent);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._isSendingPhotos = false;
        });
    }
  }

  /** A thumbnail: the message's photos full screen, from the one tapped. */
  _openPhotos(message: ChatMessage, index: number): void {
    const urls = (message.photos ?? []).map((p) => this.deps.backend.getImageUrl(p.image));
    if (!urls.length) return;
    this.setState(() => {
      this._viewer = { urls, index: Math.min(index, urls.length - 1) };
    });
  }

  _closePhotos(): void {
    this.setState(() => {
      this._viewer = undefined;
    });
  }

  /** "Marquer comme vendu à <acheteur>": the sale is recorded with this buyer. */
  async _markSoldToBuyer(): Promise<void> {
    const productId = this.params.productId;
    const userId = this._currentUserId;
    if (!this.canMarkSoldToBuyer || productId === undefined || userId === undefined) return;
    try {
      const answer = await this.deps.api.markSold(
        { user_id: userId, product_id: productId, buyer_id: this.params.otherUserId },
        { timeoutMs: SEND_TIMEOUT_MS },
      );
      if (!this.mounted) return;
      this.setState(() => {
        this._soldToBuyer = true;
        this._listingStanding = 'sold';
      });
      this.deps.messageBar.show(bars.simple(`Vendu à ${this.params.otherUserName}`, false));
      void answer;
    } catch (error) {
      if (!this.mounted) return;
      this._showMessage(answeredText(error, 'Erreur') ?? CHAT_TEXTS.offerNotSent);
    }
  }

  /** The field and the button: closed once the counterpart has erased the account. */
  get canWrite(): boolean {
    return !this._counterpartGone;
  }

  // ---- moves and texts ----

  /** The back button. */
  close(): void {
    this.deps.nav.close();
  }

  _navigateToUserProfile(): void {
    if (this._counterpartGone) return;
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

  /** The counterpart's name; the server's word for an erased account once it is gone. */
  get otherName(): string {
    return this._counterpartGone ? DELETED_ACCOUNT_NAME : this.params.otherUserName;
  }

  /** The counterpart's photo address, or '' to show the initial. */
  get avatarUrl(): string {
    return this._counterpartGone ? '' : this._getImageUrl(this.params.otherUserImage);
  }

  /** The first character of the counterpart's name, upper-cased; "?" for an empty name. */
  get avatarInitial(): string {
    const first = Array.from(this.otherName.trim())[0];
    return first ? first.toUpperCase() : '?';
  }

  get productImageUrl(): string {
    return this._getImageUrl(this.params.productImage);
  }

  _formatPrice(): string {
    return formatPrice(this.params.productPrice);
  }

  get canSend(): boolean {
    return !this._counterpartGone;
  }
}
