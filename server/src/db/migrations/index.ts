import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_listings.js';
import * as m003 from './003_listing_status.js';
import * as m005 from './005_views.js';
import * as m006 from './006_accounts.js';
import * as m007 from './007_listing_writes.js';
import * as m008 from './008_social.js';
import * as m009 from './009_change_stamps.js';
import * as m010 from './010_photo_paths.js';
import * as m011 from './011_conversation_summaries.js';
import * as m013 from './013_client_message_ids.js';
import * as m014 from './014_conversation_stamps.js';
import * as m014s from './014_search_words.js';
import * as m015 from './015_trust.js';
import * as m019 from './019_feed_indexes.js';
import * as m020 from './020_standing.js';
import * as m025 from './025_moderation_cases.js';
import * as m030 from './030_search_ranking.js';
import * as m031 from './031_sort_indexes.js';
import * as m035 from './035_relist.js';
import * as m036 from './036_server_keys.js';
import * as m037 from './037_notification_kinds.js';
import * as m040 from './040_alerts.js';
import * as m045 from './045_deals.js';
import * as m050 from './050_notification_notices.js';

/** Every schema change, in order. Add one line per new NNN_name.ts file. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_listings': m002,
  '003_listing_status': m003,
  '005_views': m005,
  '006_accounts': m006,
  '007_listing_writes': m007,
  '008_social': m008,
  '009_change_stamps': m009,
  '010_photo_paths': m010,
  '011_conversation_summaries': m011,
  '013_client_message_ids': m013,
  '014_conversation_stamps': m014,
  '014_search_words': m014s,
  '015_trust': m015,
  '019_feed_indexes': m019,
  '020_standing': m020,
  '025_moderation_cases': m025,
  '030_search_ranking': m030,
  '031_sort_indexes': m031,
  '035_relist': m035,
  '036_server_keys': m036,
  '037_notification_kinds': m037,
  '040_alerts': m040,
  '045_deals': m045,
  '050_notification_notices': m050,
};
