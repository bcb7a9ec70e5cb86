import type { FastifyPluginAsync } from 'fastify';
import accountsRoutes from './accounts.js';
import productsRoutes from './products.js';
import favoritesRoutes from './favorites.js';
import reportsRoutes from './reports.js';
import conversationsRoutes from './conversations.js';
import publishRoutes from './publish.js';
import listingStatusRoutes from './listing_status.js';
import notificationsRoutes from './notifications.js';
import profilesRoutes from './profiles.js';
import publicProfilesRoutes from './public_profiles.js';
import usersRoutes from './users.js';
import healthRoutes from './health.js';
import moderationRoutes from './moderation.js';
import ratingsRoutes from './ratings.js';
import blocksRoutes from './blocks.js';
import notificationSettingsRoutes from './notification_settings.js';

/** Every family of API paths; buildApp registers each. Add one import and one entry per module. */
export const routeModules: FastifyPluginAsync[] = [
  accountsRoutes,
  productsRoutes,
  favoritesRoutes,
  reportsRoutes,
  conversationsRoutes,
  publishRoutes,
  listingStatusRoutes,
  notificationsRoutes,
  profilesRoutes,
  publicProfilesRoutes,
  usersRoutes,
  healthRoutes,
  moderationRoutes,
  ratingsRoutes,
  blocksRoutes,
  notificationSettingsRoutes,
];
