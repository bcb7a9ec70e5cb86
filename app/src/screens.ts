// The screens of the route table. On the phone they are all in the app's one script; the web
// build fetches those off the first path on first use (screens.web.ts).
export { AboutScreen } from './interfaces/about_screen';
export { BlockedUsersScreen } from './interfaces/blocked_users_screen';
export { SavedSearchesScreen } from './interfaces/saved_searches_screen';
export { ChatScreen } from './interfaces/chat_screen';
export { FavoritesScreen } from './interfaces/favorites_screen';
export { ForgotPasswordScreen } from './interfaces/forgot_password_screen';
export { HelpFAQScreen } from './interfaces/help_faq_screen';
export { HomeScreen } from './interfaces/home_screen';
export { LoginScreen } from './interfaces/login_screen';
export { MessagesScreen } from './interfaces/messaging_screen';
export { ModerationScreen } from './interfaces/moderation_screen';
export { NotificationsScreen } from './interfaces/notifications_screen';
export { PaymentScreen } from './interfaces/payment_screen';
export { PrivacyPolicyScreen } from './interfaces/privacy_policy_screen';
export { ProductDetailScreen } from './interfaces/product_detail_screen';
export { ProfileScreen } from './interfaces/profile_screen';
export { PublishScreen } from './interfaces/publish_screen';
export { SettingsScreen } from './interfaces/settings_screen';
export { SignupScreen } from './interfaces/signup_screen';
export { SplashScreen } from './interfaces/splash_screen';
export { TermsScreen } from './interfaces/terms_screen';
export { UserProfileScreen } from './interfaces/user_profile_screen';
export { VerificationScreen } from './interfaces/verify_screen';
