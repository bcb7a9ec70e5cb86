import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope.js';
import { userForToken, type TokenUser } from './sessions.js';
import { suspendedRefusal } from '../accounts/standing.js';

export const SIGN_IN_REQUIRED = 'Veuillez vous connecter pour continuer.';
export const SESSION_INVALID = 'Votre session a expiré. Veuillez vous reconnecter.';
export const NOT_YOURS = "Vous n'êtes pas autorisé à agir au nom d'un autre utilisateur.";

export interface AuthUser {
  id: number;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : '';
}

/** The bearer token the request presents, if any (empty text for a malformed header). */
export function presentedToken(request: FastifyRequest): string | undefined {
  return bearer(request);
}

const cache = new WeakMap<FastifyRequest, Promise<TokenUser | undefined>>();

function resolve(request: FastifyRequest, token: string): Promise<TokenUser | undefined> {
  let p = cache.get(request);
  if (!p) {
    const app = request.server;
    p = userForToken(app.db, token, app.clock.now());
    cache.set(request, p);
  }
  return p;
}

/**
 * The signed-in user of the request, or a 401 refusal: no token, an ended session, an erased
 * account, or a suspended one (told as such, with the reason and how to contest it).
 */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const token = bearer(request);
  if (token === undefined) throw new ApiError(401, SIGN_IN_REQUIRED);
  const user = token ? await resolve(request, token) : undefined;
  if (!user) throw new ApiError(401, SESSION_INVALID);
  if (user.suspension)
    throw suspendedRefusal(user.suspension.reason, request.server.settings.moderationContact);
  return { id: user.id };
}

/**
 * The signed-in user when a valid token is sent, else undefined (a bad token is not an error
 * here, and a suspended account reads what everyone reads).
 */
export async function optionalUser(request: FastifyRequest): Promise<AuthUser | undefined> {
  const token = bearer(request);
  if (!token) return undefined;
  const user = await resolve(request, token);
  return user && !user.suspension ? { id: user.id } : undefined;
}

/**
 * Refuses (403) a request that names another acting user than the signed-in one.
 * An absent claimed id is fine; a present one must be the user's id (number or digits).
 */
export function assertActor(user: AuthUser, claimedId: unknown, what: string = NOT_YOURS): void {
  if (claimedId === undefined || claimedId === null || claimedId === '') return;
  const n =
    typeof claimedId === 'number'
      ? claimedId
      : typeof claimedId === 'string' && /^\d+$/.test(claimedId.trim())
        ? Number(claimedId)
        : NaN;
  if (n !== user.id) throw new ApiError(403, what);
}
