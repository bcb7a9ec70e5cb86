// The name of each screen, as the web page's title shows it ("Accueil · Nuvaro") and as
// assistive technologies announce it when the screen opens.
import type { RouteName, ScreenName } from './navigation';

export const APP_NAME = 'Nuvaro';

export const SCREEN_TITLES: Record<RouteName | ScreenName, string> = {
  '/': APP_NAME,
  '/login': 'Connexion',
  '/signup': 'Inscription',
  '/home': 'Accueil',
  '/publish': 'Publier un produit',
  '/favorites': 'Mes Favoris',
  '/messages': 'Messages',
  '/forgot_password': 'Mot de passe oublié',
  '/chat': 'Discussion',
  '/notifications': 'Notifications',
  '/profile': 'Mon profil',
  '/settings': 'Paramètres',
  '/user_profile': 'Profil du vendeur',
  '/product_detail': 'Détails du produit',
  '/payment': 'Paiement',
  '/verification': 'Vérification du compte',
  '/moderation': 'Modération',
  '/blocked_users': 'Utilisateurs bloqués',
  ChatScreen: 'Discussion',
  ProductDetailScreen: 'Détails du produit',
  UserProfileScreen: 'Profil du vendeur',
  TermsScreen: "Conditions d'utilisation",
  PrivacyPolicyScreen: 'Politique de confidentialité',
  AboutScreen: 'À propos',
  HelpFaqScreen: 'Aide et FAQ',
  PublishScreen: "Modifier l'annonce",
  NotFoundScreen: 'Page introuvable',
};

/** The page title for a screen's title: "Accueil · Nuvaro", the bare name for the splash. */
export function documentTitle(screenTitle: string | undefined): string {
  if (!screenTitle || screenTitle === APP_NAME) return APP_NAME;
  return `${screenTitle} · ${APP_NAME}`;
}
