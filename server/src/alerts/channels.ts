import webpush from 'web-push';
import type { PushContent } from './rules.js';

/*
 * The push channels: each takes devices and what to show and only delivers, reporting the
 * devices the push service says are gone. Who is told what is decided in alerts.ts.
 */

export interface PushDevice {
  kind: 'expo' | 'web';
  /** An Expo push token, or a browser subscription's endpoint. */
  token: string;
  /** A browser subscription's keys (JSON `{ p256dh, auth }`). */
  keys: string | null;
}

export interface Delivery {
  /** Tokens the service refused for good: to forget. */
  dead: string[];
  /** Expo tickets to read the receipts of later, with their token. */
  tickets: Array<{ id: string; token: string }>;
  /** Devices whose push service could not be reached this time. */
  failed: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

type ExpoModule = typeof import('expo-server-sdk');
let expoModule: Promise<ExpoModule> | undefined;
/**
 * The Expo client, loaded on first use: it reads its address (EXPO_BASE_URL, by default the
 * Expo push service) when loaded.
 */
export async function expoClient() {
  expoModule ??= import('expo-server-sdk');
  const { Expo } = await expoModule;
  return { Expo, client: new Expo({ accessToken: process.env.EXPO_ACCESS_TOKEN || undefined }) };
}

/** Phones, through the Expo push service. */
export async function deliverExpo(devices: PushDevice[], content: PushContent): Promise<Delivery> {
  const out: Delivery = { dead: [], tickets: [], failed: 0 };
  if (!devices.length) return out;
  const { Expo, client } = await expoClient();
  const valid = devices.filter((d) => Expo.isExpoPushToken(d.token));
  for (const d of devices) if (!Expo.isExpoPushToken(d.token)) out.dead.push(d.token);
  const messages = valid.map((d) => ({
    to: d.token,
    title: content.title,
    body: content.body,
    data: { url: content.url },
    sound: 'default' as const,
    priority: 'high' as const,
  }));
  for (const chunk of client.chunkPushNotifications(messages)) {
    const tickets = await client.sendPushNotificationsAsync(chunk);
    tickets.forEach((t, i) => {
      const token = chunk[i].to as string;
      if (t.status === 'ok') out.tickets.push({ id: t.id, token });
      else if (t.details?.error === 'DeviceNotRegistered') out.dead.push(token);
    });
  }
  return out;
}

/** The tokens whose receipts say the device is gone. */
export async function readExpoReceipts(
  tickets: Array<{ id: string; token: string }>,
): Promise<string[]> {
  if (!tickets.length) return [];
  const { client } = await expoClient();
  const dead: string[] = [];
  const byId = new Map(tickets.map((t) => [t.id, t.token]));
  for (const chunk of client.chunkPushNotificationReceiptIds([...byId.keys()])) {
    const receipts = await client.getPushNotificationReceiptsAsync(chunk);
    for (const [id, r] of Object.entries(receipts))
      if (r.status === 'error' && r.details?.error === 'DeviceNotRegistered')
        dead.push(byId.get(id)!);
  }
  return dead;
}

/**
 * Browsers, through Web Push with VAPID: the request is made by web-push (encrypted body,
 * signed headers) and sent here, so that a push service's answer is read in one place.
 */
export async function deliverWeb(
  devices: PushDevice[],
  content: PushContent,
  vapid: VapidKeys,
): Promise<Delivery> {
  const out: Delivery = { dead: [], tickets: [], failed: 0 };
  const payload = JSON.stringify(content);
  for (const d of devices) {
    let keys: { p256dh: string; auth: string };
    try {
      keys = JSON.parse(d.keys ?? '');
    } catch {
      out.dead.push(d.token);
      continue;
    }
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails({ endpoint: d.token, keys }, payload, {
        vapidDetails: vapid,
        TTL: 24 * 60 * 60,
        urgency: 'high',
      });
    } catch {
      // Keys no browser could have made: the subscription can never be reached.
      out.dead.push(d.token);
      continue;
    }
    try {
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body as Buffer),
        signal: AbortSignal.timeout(10_000),
      });
      // 404 and 410: the subscription is over (the browser unsubscribed or the user revoked it).
      if (res.status === 404 || res.status === 410) out.dead.push(d.token);
      await res.body?.cancel();
    } catch {
      // This browser's push service is out of reach now: the others are still told.
      out.failed += 1;
    }
  }
  return out;
}
