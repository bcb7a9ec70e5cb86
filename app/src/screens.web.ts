// The screens of the route table, for the web. The first path (splash, sign-in, home: a
// returning user opens /home directly) is in the first script; every other screen is a script
// of its own, fetched on first use or ahead of it once the first screen has settled.
import { lazyScreen } from './widgets/lazy_part';

export { HomeScreen } from './interfaces/home_screen';
export { LoginScreen } from './interfaces/login_screen';
export { SplashScreen } from './interfaces/splash_screen';

// In the order they are fetched ahead: the likeliest next screens first.
export const ProductDetailScreen = lazyScreen(
  () => import('./interfaces/product_detail_screen'),
  'ProductDetailScreen',
);
export const SignupScreen = lazyScreen(() => import('./interfaces/signup_screen'), 'SignupScreen');
export const VerificationScreen = lazyScreen(
  () => import('./interfaces/verify_screen'),
  'VerificationScreen',
);
export const ForgotPasswordScreen = lazyScreen(
  () => import('./interfaces/forgot_password_screen'),
  'ForgotPasswordScreen',
);
export const ChatScreen = lazyScreen(() => import('./interfaces/chat_screen'), 'ChatScreen');
export const FavoritesScreen = lazyScreen(
  () => import('./interfaces/favorites_screen'),
  'FavoritesScreen',
);
export const MessagesScreen = lazyScreen(
  () => import('./interfaces/messaging_screen'),
  'MessagesScreen',
);
export const NotificationsScreen = lazyScreen(
  () => import('./interfaces/notifications_screen'),
  'NotificationsScreen',
);
export const ProfileScreen = lazyScreen(
  () => import('./interfaces/profile_screen'),
  'ProfileScreen',
);
export const PublishScreen = lazyScreen(
  () => import('./interfaces/publish_screen'),
  'PublishScreen',
);
export const UserProfileScreen = lazyScreen(
  () => import('./interfaces/user_profile_screen'),
  'UserProfileScreen',
);
export const SettingsScreen = lazyScreen(
  () => import('./interfaces/settings_screen'),
  'SettingsScreen',
);
export const PaymentScreen = lazyScreen(
  () => import('./interfaces/payment_screen'),
  'PaymentScreen',
);
export const AboutScreen = lazyScreen(() => import('./interfaces/about_screen'), 'AboutScreen');
export const HelpFAQScreen = lazyScreen(
  () => import('./interfaces/help_faq_screen'),
  'HelpFAQScreen',
);
export const TermsScreen = lazyScreen(() => import('./interfaces/terms_screen'), 'TermsScreen');
export const PrivacyPolicyScreen = lazyScreen(
  () => import('./interfaces/privacy_policy_screen'),
  'PrivacyPolicyScreen',
);
export const BlockedUsersScreen = lazyScreen(
  () => import('./interfaces/blocked_users_screen'),
  'BlockedUsersScreen',
);
export const SavedSearchesScreen = lazyScreen(
  () => import('./interfaces/saved_searches_screen'),
  'SavedSearchesScreen',
);
export const ModerationScreen = lazyScreen(
  () => import('./interfaces/moderation_screen'),
  'ModerationScreen',
);
