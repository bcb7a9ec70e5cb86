// The terms of use, as shown on the terms page. Contact lines come from the build settings.
import { config, type MakerContact } from '../../config';

/**
 * One numbered block of a legal page. LegalPage prints the two strings unchanged, so numbering,
 * bullets and line breaks all have to be in the text itself.
 */
export interface LegalSection {
  /**
   * Carries its own number, as in "5. Contenu interdit", and doubles as the React key, so two
   * sections of a page cannot share a title.
   */
  title: string;
  /**
   * Plain text with newline characters between the lines; no markup is interpreted, and the "•" is
   * an ordinary character.
   */
  body: string;
}

/**
 * Shown under the title of each page built on LegalPage. Section 10 of the terms spells the same
 * date out in full as separate text, so a new date has to be entered in both places, and the page
 * tests expect both wordings.
 */
export const LAST_UPDATE_LINE = 'Dernière mise à jour : 30 Oct 2025';
/**
 * The two footer lines are separate constants because LegalPage draws them as two centred Text
 * elements, one below the other.
 */
export const FOOTER_PRODUCT = '© 2025 Nuvaro. Tous droits réservés.';
export const FOOTER_MAKER = 'Conçu et développé par Brelgo';

export const TERMS_TITLE = "Conditions d'utilisation";
/**
 * Sits in the card above the sections. It is separate from the acceptance text, which is the body
 * of section 1.
 */
export const TERMS_INTRO = "Veuillez lire attentivement ces conditions avant d'utiliser Nuvaro";

/** The maker's contact lines, as the contact sections list them. */
export function contactLines(maker: MakerContact = config.maker): string {
  // Joined without a trailing newline, so the result can stand as the last element of a section's
  // own line array: section 12 joins its lead sentence and this block, giving four lines in all.
  // The maker parameter falls back to the configured one only when the argument is left out or
  // undefined.
  return [
    `• Email : ${maker.email}`,
    `• WhatsApp : ${maker.whatsappDisplay}`,
    `• Site web : ${maker.webUrl}`,
  ].join('\n');
}

/**
 * Builds a new array on each call. The maker reaches only section 12, through contactLines; the
 * other eleven bodies are fixed text. Passing a maker replaces the configured contact details
 * without touching the configuration.
 */
export function termsSections(maker: MakerContact = config.maker): LegalSection[] {
  // Array order is display order, and the numbers are typed into the titles rather than computed.
  // Inserting a section in the middle therefore means renumbering those after it and updating the
  // list the page tests compare against. In section 10 the empty string between two entries
  // becomes a blank line once joined, which sets the date apart from the paragraph.
  return [
    {
      title: '1. Acceptation des conditions',
      body:
        "En accédant et en utilisant Nuvaro, vous acceptez d'être lié par ces conditions d'utilisation. " +
        "Si vous n'acceptez pas ces conditions, veuillez ne pas utiliser notre application.",
    },
    {
      title: '2. Utilisation du service',
      body: [
        'En utilisant Nuvaro, vous vous engagez à :',
        '• Avoir au moins 18 ans',
        '• Garder confidentiels les identifiants de votre compte',
        "• Ne pas utiliser l'application à des fins illégales",
        '• Ne pas publier de contenu offensant, trompeur ou illégal',
        '• Ne pas porter atteinte à la sécurité du système',
      ].join('\n'),
    },
    {
      title: '3. Comptes utilisateurs',
      body: [
        "• Vous devez fournir des informations exactes lors de l'inscription",
        '• Vous êtes responsable de toute activité effectuée depuis votre compte',
        '• Vous devez nous signaler immédiatement toute utilisation non autorisée de votre compte',
        '• Nuvaro se réserve le droit de suspendre ou de supprimer tout compte',
      ].join('\n'),
    },
    {
      title: '4. Annonces et transactions',
      body: [
        '• Les vendeurs sont responsables du contenu de leurs annonces',
        '• Les transactions se font directement entre acheteurs et vendeurs',
        "• Nuvaro n'offre aucune garantie sur les produits proposés",
        "• Nuvaro n'est pas responsable des litiges entre utilisateurs",
        '• Les prix sont fixés librement par les vendeurs',
      ].join('\n'),
    },
    {
      title: '5. Contenu interdit',
      body: [
        'Il est strictement interdit de publier des annonces pour :',
        '• Des produits contrefaits ou volés',
        '• Des armes',
        '• Des drogues ou substances illicites',
        '• De faux documents officiels',
        '• Du contenu pornographique ou à caractère sexuel',
        '• Des animaux protégés',
        '• Des médicaments sur ordonnance',
      ].join('\n'),
    },
    {
      title: '6. Propriété intellectuelle',
      body: [
        "• Nuvaro et son contenu sont protégés par le droit d'auteur",
        '• Les logos, marques et designs appartiennent à Brelgo',
        '• Vous conservez les droits sur le contenu que vous publiez',
        "• Vous accordez à Nuvaro une licence d'affichage de ce contenu",
      ].join('\n'),
    },
    {
      title: '7. Responsabilité',
      body: [
        'Nuvaro agit uniquement comme une plateforme de mise en relation. Nous ne sommes pas responsables :',
        '• Des transactions entre utilisateurs',
        "• De l'exactitude des annonces",
        "• Des pertes ou dommages résultant de l'utilisation du service",
      ].join('\n'),
    },
    {
      title: '8. Frais et paiements',
      body: [
        "• L'utilisation de Nuvaro est actuellement gratuite",
        "• Les transactions entre utilisateurs n'impliquent pas Nuvaro",
        "• Des frais pourront être introduits à l'avenir, avec un préavis",
      ].join('\n'),
    },
    {
      title: '9. Résiliation',
      body: [
        '• Vous pouvez supprimer votre compte à tout moment',
        '• Nous pouvons suspendre ou résilier votre compte en cas de violation de ces conditions',
        '• Vos annonces sont supprimées lors de la résiliation',
        '• Certaines obligations survivent à la résiliation',
      ].join('\n'),
    },
    {
      title: '10. Modifications',
      body: [
        'Nous nous réservons le droit de modifier ces conditions à tout moment. Les modifications vous seront ' +
          "notifiées dans l'application. L'utilisation continue de Nuvaro vaut acceptation des nouvelles conditions.",
        '',
        'Date de dernière mise à jour : 30 Octobre 2025',
      ].join('\n'),
    },
    {
      title: '11. Loi applicable',
      body: [
        '• Ces conditions sont régies par les lois de la République Gabonaise',
        '• Tout litige sera porté devant les tribunaux compétents du Gabon',
        "• Les parties rechercheront d'abord une solution amiable",
      ].join('\n'),
    },
    {
      title: '12. Contact',
      body: [
        'Pour toute question concernant ces conditions, contactez-nous :',
        contactLines(maker),
      ].join('\n'),
    },
  ];
}
