// A chat opened from its address (a reload, a bookmark, a link): the conversation's values are
// found from its id among the user's conversations, or, for a conversation not started yet,
// from the listing's id (its seller, and the conversation if one exists meanwhile). Nothing
// else an address carries is shown (a crafted link could name anyone and anything): the
// counterpart's name and photo, the listing's title, price and photo are the server's.
import type { ScreenDeps } from '../../deps';
import { CONVERSATION_NOT_FOUND, type ChatParams } from '../../routes';
import { ScreenState } from '../../screen_state';
import { AuthService } from '../../services/auth_service';
import { errorText, MalformedAnswer } from '../../services/answers';
import { Refusal } from '../../services/backend';
import { chatParamsOf, loadConversations } from '../../services/conversations';

export const CHAT_LOAD_TIMEOUT_MS = 15_000;
export const CHAT_LOAD_TEXTS = {
  failed: 'Impossible de charger la conversation. Vérifiez votre connexion.',
  ownListing: 'Vous ne pouvez pas vous écrire à vous-même : cette annonce est la vôtre.',
} as const;

const has = (id: number | undefined): id is number => id !== undefined && id > 0;

/**
 * The chat's values come from an address, or lack the counterpart, and name a conversation or
 * a listing to find it by.
 */
export function needsLoading(params: ChatParams): boolean {
  return (
    (params.fromAddress === true || !has(params.otherUserId)) &&
    (has(params.conversationId) || has(params.productId))
  );
}

export class _ChatLoadState extends ScreenState {
  /** The values the chat opens with, once known. */
  _params: ChatParams | undefined;
  _error: string | undefined;
  _canRetry = false;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly given: ChatParams,
  ) {
    super(deps.timers);
    // An address naming a counterpart but neither a conversation nor a listing shows nothing
    // of what it says. Without a counterpart the chat itself says "Vendeur introuvable" and
    // closes at once.
    if (given.fromAddress === true && !needsLoading(given) && has(given.otherUserId))
      this._error = CONVERSATION_NOT_FOUND;
    else if (!needsLoading(given)) this._params = given;
  }

  override open(): void {
    if (this._params === undefined && this._error === undefined) void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._error = undefined;
    });
    const userId = await AuthService.getUserId();
    if (!this.mounted) return;
    if (userId === undefined) {
      this.deps.nav.replace('/login');
      return;
    }
    try {
      const params = has(this.given.conversationId)
        ? await this._fromConversation(userId, this.given.conversationId)
        : await this._fromListing(userId, this.given.productId ?? 0);
      if (!this.mounted) return;
      this.setState(() => {
        if (typeof params === 'string') this._error = params;
        else this._params = params;
        this._canRetry = false;
      });
    } catch (e) {
      this.deps.log.error(`Erreur chargement conversation: ${errorText(e)}`);
      this.setState(() => {
        this._error = CHAT_LOAD_TEXTS.failed;
        this._canRetry = true;
      });
    }
  }

  private async _fromConversation(userId: number, id: number): Promise<ChatParams | string> {
    const conversations = await loadConversations(this.deps.backend, userId, CHAT_LOAD_TIMEOUT_MS);
    const record = conversations.find((c) => c.id === id);
    if (!record) return CONVERSATION_NOT_FOUND;
    return chatParamsOf(record);
  }

  private async _fromListing(userId: number, productId: number): Promise<ChatParams | string> {
    const { api } = this.deps;
    let p;
    try {
      p = (await api.getProduct({ id: productId }, { timeoutMs: CHAT_LOAD_TIMEOUT_MS })).data;
    } catch (e) {
      const status = e instanceof Refusal || e instanceof MalformedAnswer ? e.status : undefined;
      if (status === 404) return CONVERSATION_NOT_FOUND;
      throw e;
    }
    const sellerId = p.seller_id;
    if (sellerId === userId) return CHAT_LOAD_TEXTS.ownListing;
    let conversationId: number | undefined;
    try {
      const found = await api.checkConversation(
        { user_id: userId, product_id: productId },
        { timeoutMs: CHAT_LOAD_TIMEOUT_MS },
      );
      conversationId = found.data.conversation_id ?? undefined;
    } catch (e) {
      // Without it the chat starts as a new one; the first message finds the conversation.
      if (!(e instanceof Refusal)) throw e;
    }
    return {
      conversationId,
      otherUserId: sellerId,
      otherUserName: p.seller,
      productId,
      productTitle: p.title,
      productPrice: p.price,
      productImage: p.image,
      productStatus: p.status,
    };
  }
}
