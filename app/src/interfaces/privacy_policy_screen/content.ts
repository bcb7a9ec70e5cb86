// The privacy policy, as shown on the privacy page. Contact lines come from the build settings.
import { config, type MakerContact } from '../../config';
import { contactLines, type LegalSection } from '../terms_screen/content';

/**
 * Passed to LegalPage as the page title. The strings in this module are shown as they stand, with
 * no translation step between them and the screen.
 */
export const PRIVACY_TITLE = 'Politique de confidentialité';
/**
 * Intro that PrivacyPolicyView hands over with the "privacy-tip" icon. It sits outside the
 * numbered sections, so editing it never affects their numbering.
 */
export const PRIVACY_INTRO =
  'Nous respectons votre vie privée et protégeons vos données personnelles';
/**
 * Title of the ClosingCard, which is passed separately from the sections and so carries no number.
 */
export const PRIVACY_CLOSING_TITLE = 'Votre vie privée est importante';
/**
 * Body of the same closing card. It is one plain string, unlike the section bodies, which are
 * joined from several lines.
 */
export const PRIVACY_CLOSING_TEXT =
  'Nous nous engageons à protéger vos données personnelles et à respecter votre vie privée.';

/**
 * Builds a new array at each call. The default maker is read from config when the argument is left
 * out, so a caller can pass other contact details; they reach only section 14, through
 * contactLines, while the company and app names elsewhere are fixed text. Each body is one string:
 * join puts a newline between entries, and an empty entry gives a blank line, so ['a', '', 'b']
 * becomes a, an empty line, then b. Bullets, section numbers and the update date are typed by
 * hand. Section 5 points to the contact details "ci-dessous", so section 14 has to stay after it.
 */
export function privacySections(maker: MakerContact = config.maker): LegalSection[] {
  return [
    {
      title: '1. Informations collectées',
      body: [
        'Nous collectons les informations suivantes :',
        '• Données de compte : nom, adresse email, numéro de téléphone',
        '• Photo de profil (facultative)',
        '• Annonces : textes, photos et localisation',
        '• Messages échangés avec les autres utilisateurs',
        "• Données techniques : adresse IP, type d'appareil, système d'exploitation",
      ].join('\n'),
    },
    {
      title: '2. Utilisation des informations',
      body: [
        'Vos informations nous servent à :',
        '• Créer et gérer votre compte',
        '• Afficher vos annonces aux autres utilisateurs',
        '• Permettre la communication entre acheteurs et vendeurs',
        '• Améliorer nos services',
        '• Sécuriser la plateforme',
        '• Vous envoyer des notifications importantes',
      ].join('\n'),
    },
    {
      title: '3. Partage des informations',
      body: [
        '• Nous ne vendons jamais vos données personnelles',
        '• Partage avec les autres utilisateurs : votre nom et votre photo de profil (si vous en avez une)',
        '• Partage avec nos prestataires techniques : hébergement et services cloud',
        '• Partage avec les autorités, uniquement sur demande légale',
        '• Vos messages privés restent confidentiels',
      ].join('\n'),
    },
    {
      title: '4. Stockage et sécurité',
      body: [
        '• Vos données sont stockées de manière sécurisée sur les serveurs de Brelgo',
        "• Les échanges entre l'application et nos serveurs sont chiffrés",
        '• Les mots de passe sont stockés sous forme hachée, jamais en clair',
        '• Des sauvegardes régulières sont effectuées',
        "• L'accès aux données est strictement contrôlé",
      ].join('\n'),
    },
    {
      title: '5. Vos droits',
      body: [
        'Vous disposez des droits suivants :',
        "✓ Droit d'accès à vos données",
        '✓ Droit de rectification',
        '✓ Droit de suppression de votre compte et de vos données',
        "✓ Droit à l'exportation de vos données",
        "✓ Droit d'opposition au traitement",
        '✓ Droit de retirer votre consentement',
        '',
        'Pour exercer ces droits, contactez Brelgo aux coordonnées indiquées ci-dessous.',
      ].join('\n'),
    },
    {
      title: '6. Cookies et technologies similaires',
      body: [
        'Nous utilisons des cookies et technologies similaires pour :',
        '• Vous garder connecté',
        '• Mémoriser vos préférences',
        "• Analyser l'utilisation de l'application",
        '• Améliorer votre expérience',
        '',
        'Vous pouvez les gérer dans les paramètres de votre appareil.',
      ].join('\n'),
    },
    {
      title: '7. Protection des mineurs',
      body: [
        '• Nuvaro est réservé aux personnes âgées de 18 ans et plus',
        '• Nous ne collectons pas sciemment de données concernant des mineurs',
        "• Le compte d'un mineur est supprimé dès que nous en avons connaissance",
        "• Les parents sont invités à surveiller l'utilisation d'Internet par leurs enfants",
      ].join('\n'),
    },
    {
      title: '8. Notifications',
      body: [
        'Nous vous envoyons des notifications pour :',
        '• Les nouveaux messages',
        "• L'activité sur vos annonces",
        '• Les mises à jour importantes',
        '',
        'Vous pouvez les désactiver à tout moment dans les paramètres.',
      ].join('\n'),
    },
    {
      title: '9. Localisation',
      body: [
        '• Votre localisation est collectée pour vous montrer des annonces pertinentes',
        "• Votre position exacte n'est jamais rendue publique : seules la ville ou la province sont affichées",
        "• Vous pouvez refuser l'accès à votre localisation",
      ].join('\n'),
    },
    {
      title: '10. Rétention des données',
      body: [
        '• Vos données sont conservées tant que votre compte est actif',
        '• Elles sont effacées dans les 30 jours suivant la suppression du compte',
        '• Certaines données peuvent être conservées pour respecter nos obligations légales',
        '• Les messages sont conservés 90 jours après la suppression',
      ].join('\n'),
    },
    {
      title: '11. Transferts internationaux',
      body: [
        '• Vos données sont principalement stockées au Gabon',
        "• Certains services tiers peuvent être situés à l'étranger",
        '• Ces transferts respectent les normes de protection et garantissent le même niveau de protection',
      ].join('\n'),
    },
    {
      title: '12. Modifications',
      body: [
        'Cette politique peut être modifiée à tout moment. Les modifications importantes vous seront notifiées.',
        '',
        'Date de dernière mise à jour : 30 Octobre 2025',
        '',
        "L'utilisation continue de Nuvaro vaut acceptation de la politique mise à jour.",
      ].join('\n'),
    },
    {
      title: '13. Conformité RGPD',
      body: [
        'Bien que basée au Gabon, Nuvaro suit les bonnes pratiques du RGPD :',
        '• Consentement explicite',
        "• Droit à l'oubli",
        '• Droit à la portabilité des données',
        '• Notification des violations de données',
        '',
        'Le responsable du traitement des données est Brelgo.',
      ].join('\n'),
    },
    {
      title: '14. Contact',
      body: [
        'Pour toute question relative à la protection de vos données, contactez notre responsable :',
        contactLines(maker),
        '',
        'Nous vous répondrons sous 48 heures.',
      ].join('\n'),
    },
  ];
}
