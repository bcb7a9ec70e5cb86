// Chat messages on their way to the server, as mutations of the app's query cache:
// - the messages of one conversation share a scope, so they leave one at a time, in the order
//   typed, each with the client id it was given (the server stores one message per id however
//   many times it is sent);
// - a try that cannot reach the server is tried again: at once when the line returns (the
//   mutation waits, paused, while the app knows the line is down), else after a doubling wait;
// - a refusal is final: that message and those waiting after it go back to the chat's field;
// - the messages not sent yet are kept with the cache (`services/persistence.ts`), so one
//   written offline is still sent after the chat closed or the page reloaded.
import { type Mutation, MutationObserver, onlineManager } from '@tanstack/query-core';
import type { Log } from '../platform/log';
import { type Backend, BackendFailure, Refusal } from './backend';
import { apiOf, type CallAnswer, type CallInput } from './api';
import { errorText } from './answers';
import { connectivity } from './connectivity';
import { queryClient } from './query_client';

export const SEND_MESSAGE_KEY = ['sendMessage'] as const;
export const SEND_TIMEOUT_MS = 15_000;
/** Waits between tries while the line seems up but the server does not answer: 2 s, 4 s … 30 s. */
export const SEND_RETRY_MS = 2_000;
export const SEND_RETRY_MAX_MS = 30_000;

/** One message as it is sent (kept with the cache while it waits). */
export interface SendVariables {
  /** The conversation's scope (`sendScope`). */
  scope: string;
  clientId: string;
  message: string;
  senderId: number;
  receiverId: number;
  /** 0 for a conversation this message may open. */
  conversationId: number;
  productId: number;
}

/** The server's answer to a message it stored. */
export type SentAnswer = CallAnswer<'sendMessage'>;

/** The server refused the message (its status and French reason): it is not sent again. */
export class SendRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SendRefused';
  }
}

/** The scope of one conversation: the sender, the counterpart and the listing (or the conversation). */
export function sendScope(
  senderId: number,
  receiverId: number,
  productId: number | undefined,
  conversationId: number | undefined,
): string {
  const about =
    productId !== undefined && productId >= 1 ? `p${productId}` : `c${conversationId ?? 0}`;
  return `chat:${senderId}:${receiverId}:${about}`;
}

/** What an open chat is told about its scope's messages. */
export interface ScopeListener {
  /** A message was stored: the server's answer. */
  sent(answer: SentAnswer, variables: SendVariables): void;
  /** A message was refused; `texts` are it and those that waited after it, in order. */
  refused(error: SendRefused, texts: string[]): void;
  /** Something changed in the queue (a try started or failed): read it again. */
  changed(): void;
}

const listeners = new Map<string, Set<ScopeListener>>();
const inFlight = new Set<string>();
/** Conversations opened by a message of a scope: later messages of the scope go there. */
const opened = new Map<string, number>();

function tell(scope: string, fn: (listener: ScopeListener) => void): void {
  for (const listener of [...(listeners.get(scope) ?? [])]) fn(listener);
}

/** Follows one scope; returns the unsubscribe. */
export function listenToScope(scope: string, listener: ScopeListener): () => void {
  let set = listeners.get(scope);
  if (!set) listeners.set(scope, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

/** A failure worth another try: the line, a time-out, an answer that was not the server's. */
const retryable = (error: unknown): boolean => error instanceof BackendFailure;

/** The request of one message (the conversation as it was when it was written). */
function sentInput(v: SendVariables): CallInput<'sendMessage'> {
  return {
    conversation_id: v.conversationId,
    product_id: v.productId,
    sender_id: v.senderId,
    receiver_id: v.receiverId,
    message: v.message,
    message_type: 'text',
    client_message_id: v.clientId,
  };
}

async function post(backend: Backend, log: Log, v: SendVariables): Promise<SentAnswer> {
  inFlight.add(v.clientId);
  tell(v.scope, (l) => l.changed());
  try {
    const conversationId = v.conversationId >= 1 ? v.conversationId : (opened.get(v.scope) ?? 0);
    try {
      return await apiOf(backend).sendMessage(
        { ...sentInput(v), conversation_id: conversationId },
        { timeoutMs: SEND_TIMEOUT_MS, fallback: "Erreur lors de l'envoi" },
      );
    } catch (error) {
      if (error instanceof Refusal) throw new SendRefused(error.status ?? 0, error.message);
      throw error;
    }
  } catch (error) {
    if (!(error instanceof SendRefused)) log.error(`❌ Erreur envoi message: ${errorText(error)}`);
    throw error;
  } finally {
    inFlight.delete(v.clientId);
  }
}

/** The messages of `scope` not stored yet, oldest first. */
export function waitingIn(scope: string): Mutation<SentAnswer, Error, SendVariables>[] {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: SEND_MESSAGE_KEY, status: 'pending' })
    .filter((m) => m.options.scope?.id === scope) as Mutation<SentAnswer, Error, SendVariables>[];
}

/** Where a waiting message stands: on its way, or held back by the line (the head failed). */
export function waitingStates(
  scope: string,
): Array<{ variables: SendVariables; state: 'sending' | 'failed' }> {
  const waiting = waitingIn(scope).filter((m) => m.state.variables !== undefined);
  const head = waiting[0];
  const blocked =
    head !== undefined &&
    !inFlight.has(head.state.variables!.clientId) &&
    (head.state.failureCount > 0 || (head.state.isPaused && !onlineManager.isOnline()));
  return waiting.map((m) => ({
    variables: m.state.variables!,
    state: blocked ? 'failed' : 'sending',
  }));
}

/**
 * Makes the cache able to send messages, its queued ones included (those kept from before a
 * reload): the request, the retry rules, and what a stored or refused message tells the chat.
 */
export function connectChatSends(backend: Backend, log: Log): void {
  queryClient.setMutationDefaults(SEND_MESSAGE_KEY, {
    mutationFn: (v: SendVariables) => post(backend, log, v),
    networkMode: 'online',
    retry: (_failures, error) => retryable(error),
    retryDelay: (failures, error) => {
      // No line: wait for it (the mutation pauses until the app sees the line again).
      if (error instanceof BackendFailure && error.kind === 'connection' && !connectivity.online) {
        onlineManager.setOnline(false);
        return 0;
      }
      return Math.min(SEND_RETRY_MAX_MS, SEND_RETRY_MS * 2 ** failures);
    },
    onSuccess: (answer: SentAnswer, v: SendVariables) => {
      const created = answer.data.conversation_id;
      if (created >= 1 && !opened.has(v.scope)) {
        opened.set(v.scope, created);
      }
      // What the send makes stale (the conversations list, the messages) the client marked.
      tell(v.scope, (l) => l.sent(answer, v));
    },
    onError: (error: Error, v: SendVariables) => {
      if (!(error instanceof SendRefused)) return;
      // Those waiting after a refused message are not sent by themselves: back to the field.
      const after = waitingIn(v.scope).filter((m) => m.state.variables?.clientId !== v.clientId);
      for (const m of after) queryClient.getMutationCache().remove(m);
      const texts = [v.message, ...after.map((m) => m.state.variables?.message ?? '')];
      tell(v.scope, (l) => l.refused(error, texts));
    },
  });
}

/**
 * Queues one message; resolves once it was stored, refused, or is waiting (behind another
 * message, or for the line): the chat does not wait for the line to come back.
 */
export function queueMessage(v: SendVariables): Promise<void> {
  const observer = new MutationObserver<SentAnswer, Error, SendVariables>(queryClient, {
    mutationKey: SEND_MESSAGE_KEY,
    scope: { id: v.scope },
  });
  const done = observer.mutate(v).then(
    () => undefined,
    () => undefined,
  );
  return new Promise<void>((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      stop();
      stopCache();
      resolve();
    };
    const check = () => {
      const mine = waitingIn(v.scope).find((m) => m.state.variables?.clientId === v.clientId);
      if (!mine) return finish();
      if (mine.state.isPaused || mine.state.failureCount > 0) finish();
    };
    const stop = listenToScope(v.scope, { sent: check, refused: check, changed: check });
    const stopCache = queryClient.getMutationCache().subscribe(check);
    void done.then(finish);
    check();
  });
}

/** The line may be back (the user asks to try again): waiting messages leave now. */
export function retryWaiting(): void {
  onlineManager.setOnline(true);
  void queryClient.resumePausedMutations();
}

/** Tests: no chat listening, nothing remembered. */
export function resetChatSends(): void {
  listeners.clear();
  inFlight.clear();
  opened.clear();
}
