// The help page's questions and answers, by category. The support contact comes from the
// build settings. The steps describe the screens as they are: keep them in step with the app.
import { config } from '../../config';

/**
 * One entry of the help page, held as two plain strings. It carries no id: an entry is known only
 * by where it stands, through questionIdentity, so moving an entry changes its identity while
 * rewording it does not.
 */
export interface FaqQuestion {
  /**
   * The question as displayed. Some answers quote a question word for word: the one on suspicious
   * sellers points to « Comment bloquer un utilisateur ? » and « Comment contacter le support ? ».
   * Rewording either of those means changing the quotation too, since nothing links the two
   * strings.
   */
  q: string;
  /**
   * The answer as plain text. Numbers, bullets and emoji are ordinary characters in the string,
   * and line breaks are its only layout. A renderer therefore has to respect newlines, or the
   * steps run together into one paragraph.
   */
  a: string;
}

/**
 * A titled group of questions. The group's place in the array that faqCategories returns supplies
 * the hundreds of its questions' identities, so the order of groups carries meaning beyond
 * display.
 */
export interface FaqCategory {
  /**
   * The heading, with its emoji as part of the same string. It is not used as a key in
   * questionIdentity, so changing the wording leaves the identities as they were.
   */
  category: string;
  /**
   * Questions in order; the position, counted from 0, is the second half of the identity. Keep at
   * most 100 in a category: a question at position 100 would take the identity of the first
   * question of the next category. The longest list here, « Sécurité », has nine.
   */
  questions: FaqQuestion[];
}

/**
 * The contact details that the support answer prints. Being a structural type, it accepts a larger
 * object such as config.support as long as both fields are there.
 */
export interface SupportContact {
  /**
   * Printed as it is after 📧 in the support answer. The help screen's state builds its mailto link
   * from config.support.email, not from this argument, so passing another contact to faqCategories
   * changes the text but not where that link leads.
   */
  email: string;
  /**
   * The WhatsApp contact in the form meant for reading. It goes into the answer without any
   * formatting or check, so spacing and prefix must already be as users should see them.
   */
  whatsappDisplay: string;
}

/**
 * Builds a multi-line answer from one argument per line. An empty argument gives a blank line
 * between paragraphs: lines('a', '', 'b') returns 'a\n\nb'. No newline is added after the last
 * part, so an answer ends without trailing space.
 */
const lines = (...parts: string[]) => parts.join('\n');

/**
 * Builds the whole list afresh on each call, so callers do not share arrays. The default contact
 * is read from config when the call is made, and only the support answer in the last category uses
 * it. The help screen's state calls this once per instance and keeps the result, so a contact
 * changed afterwards would not show in that instance.
 */
export function faqCategories(support: SupportContact = config.support): FaqCategory[] {
  // The order of this literal decides every identity. Adding a question at the top of « Sécurité
  // », for instance, moves the one now at 100 to 101 and shifts the rest of that category, while a
  // new category placed first moves all later ones by 100. This does no harm within one screen
  // instance, whose list is built once, but an identity should not be stored or written into other
  // code as a lasting reference.
  return [
    {
      category: '🛍️ Achat & Vente',
      questions: [
        {
          q: 'Comment acheter un produit sur Nuvaro ?',
          a: lines(
            'Pour acheter un produit :',
            "1. Parcourez les annonces de l'accueil ou utilisez la barre de recherche et les filtres",
            '2. Touchez une annonce pour ouvrir sa fiche produit',
            '3. Contactez le vendeur par le chat pour poser vos questions',
            "4. Mettez-vous d'accord sur le prix, le paiement et la remise du produit",
            "5. Rencontrez le vendeur dans un lieu sûr pour l'échange",
          ),
        },
        {
          q: 'Comment vendre sur Nuvaro ?',
          a: lines(
            'Pour vendre un produit :',
            "1. Sur l'accueil, faites défiler les annonces : le bouton « + Vendre » apparaît en bas de l'écran, touchez-le",
            "2. Ajoutez de bonnes photos de votre produit (jusqu'à 5)",
            '3. Remplissez le titre, la description et le prix',
            "4. Choisissez la catégorie, l'état, puis la province et l'adresse",
            '5. Touchez « Publier »',
            '',
            'Votre produit sera visible immédiatement !',
          ),
        },
        {
          q: 'Le paiement se fait comment ?',
          a: lines(
            "Nuvaro ne gère pas les paiements : ils se font directement entre l'acheteur et le vendeur.",
            '',
            'Moyens acceptés :',
            '• Espèces (cash), lors de la remise du produit',
            '• Mobile Money (Airtel Money, Moov Money)',
            '• Virement bancaire',
            '',
            "⚠️ Ne payez jamais avant d'avoir vu et vérifié le produit.",
          ),
        },
      ],
    },
    {
      category: '🔒 Sécurité',
      questions: [
        {
          q: 'Comment éviter les arnaques ?',
          a: lines(
            'Les bonnes pratiques :',
            '✅ Rencontrez le vendeur dans un lieu public',
            '✅ Vérifiez le produit avant de payer',
            '✅ Gardez la discussion dans le chat de Nuvaro',
            '✅ Ne partagez jamais vos coordonnées bancaires par message',
            '✅ Méfiez-vous des prix trop bas pour être vrais',
            '✅ Consultez le profil du vendeur : sa note et son ancienneté',
            '',
            'À ne jamais faire :',
            "❌ Payer à l'avance sans avoir vu le produit",
            '❌ Communiquer vos codes secrets (Mobile Money, carte bancaire, codes reçus par SMS ou e-mail)',
            "❌ Envoyer de l'argent à l'étranger",
            "❌ Remettre ou expédier l'article avant d'avoir été payé",
          ),
        },
        {
          q: "On me demande de payer à l'avance : que faire ?",
          a: lines(
            "Ne payez jamais à l'avance. Acompte « pour réserver », frais de livraison, de douane ou de dossier : c'est l'arnaque la plus courante.",
            '',
            "Payez seulement une fois l'article devant vous et vérifié. Nuvaro ne vous demandera jamais de payer quoi que ce soit pour une annonce.",
          ),
        },
        {
          q: "J'ai reçu un SMS de paiement Mobile Money : est-ce fiable ?",
          a: lines(
            "Pas forcément. Les faux messages de paiement mobile sont fréquents : un SMS qui imite Airtel Money ou Moov Money, ou une capture d'écran, ne prouve rien.",
            '',
            "• Vérifiez le solde de votre propre compte (application ou code de votre opérateur) avant de remettre l'article",
            '• Un vrai message de paiement vient de votre opérateur, jamais d’un numéro ordinaire',
            '• « Je me suis trompé de montant, renvoyez-moi la différence » : ne renvoyez rien, vérifiez d’abord votre solde',
            '• Ne communiquez jamais votre code secret',
          ),
        },
        {
          q: 'Un prix trop beau pour être vrai ?',
          a: "Un téléphone récent à moitié prix, un vendeur « pressé de partir à l'étranger » : méfiez-vous. Comparez avec les autres annonces, demandez à voir l'article et ne payez rien avant de l'avoir eu en main.",
        },
        {
          q: 'On me propose de continuer sur WhatsApp ou par SMS',
          a: lines(
            'Restez dans le chat de Nuvaro tant que vous ne connaissez pas la personne.',
            '',
            "Les messages y restent, et vous pouvez signaler ou bloquer l'utilisateur à tout moment. Une personne qui insiste pour quitter l'application cherche souvent à éviter ces protections.",
          ),
        },
        {
          q: "Dois-je envoyer l'article avant d'être payé ?",
          a: "Non. N'expédiez rien et ne confiez rien à un « livreur » avant d'avoir vérifié que le paiement est bien arrivé sur votre compte. Le plus sûr reste la remise en main propre, paiement vérifié sur place.",
        },
        {
          q: 'Comment bien se rencontrer ?',
          a: lines(
            '• Choisissez un lieu public et fréquenté (centre commercial, station-service, devant une banque), de jour',
            '• Venez accompagné si possible et prévenez un proche',
            "• Vérifiez l'article sur place : état, fonctionnement, accessoires, numéro de série",
            "• Payez seulement une fois l'article vérifié",
          ),
        },
        {
          q: 'Comment bloquer un utilisateur ?',
          a: lines(
            'Pour bloquer quelqu’un :',
            "• Dans la conversation, touchez le menu ⋮ en haut à droite, puis « Bloquer l'utilisateur »",
            "• Ou, sur son profil, touchez « Bloquer l'utilisateur »",
            'Confirmez avec « Bloquer ».',
            '',
            'Ensuite :',
            '• Cette personne ne peut plus vous écrire : ses messages sont refusés',
            '• Vos conversations avec elle disparaissent de vos messages',
            "• Elle n'est pas prévenue ; ses annonces restent visibles dans le fil",
            '',
            "Pour débloquer : Paramètres (l'engrenage ⚙️ de votre profil) → « Utilisateurs bloqués », ou « Débloquer » sur son profil.",
            '',
            'Bloquer ne prévient pas nos modérateurs : en cas d’arnaque, signalez aussi l’utilisateur (bouton 🚩 de son profil).',
          ),
        },
        {
          q: 'Que faire si un vendeur est suspect ?',
          a: lines(
            "1. N'effectuez aucun paiement",
            "2. Signalez l'utilisateur depuis son profil (bouton 🚩 « Signaler cet utilisateur »), ou l'annonce depuis l'accueil (drapeau de l'annonce)",
            "3. Bloquez-le pour qu'il ne puisse plus vous écrire (voir « Comment bloquer un utilisateur ? »)",
            '4. Contactez le support (voir « Comment contacter le support ? »)',
            '',
            'Nos modérateurs examinent chaque signalement et peuvent retirer une annonce ou suspendre un compte.',
          ),
        },
      ],
    },
    {
      category: "📱 Utilisation de l'app",
      questions: [
        {
          q: 'Comment modifier mon profil ?',
          a: lines(
            "1. Ouvrez l'onglet « Profil » en bas de l'écran",
            "2. Touchez le crayon ✏️ en haut à droite : la fenêtre « Modifier le profil » s'ouvre",
            '3. Modifiez votre nom, votre téléphone ou votre bio ; pour changer de photo, touchez votre photo de profil',
            '4. Touchez « Enregistrer »',
          ),
        },
        {
          q: 'Comment ajouter un produit aux favoris ?',
          a: "Sur la fiche produit, cliquez sur l'icône ❤️ en haut à droite. Le produit sera ajouté à vos favoris accessibles via l'onglet Favoris.",
        },
        {
          q: 'Comment activer les notifications ?',
          a: lines(
            "Dans Paramètres (l'engrenage ⚙️ de votre profil), section Notifications :",
            '• Activez « Notifications » pour recevoir toutes les notifications',
            '• Activez « Son » pour jouer un son',
            "• Activez « Vibration » pour vibrer lors d'une notification",
            '',
            'Vous serez alerté des nouveaux messages, des favoris ajoutés sur vos produits et des nouvelles offres.',
          ),
        },
        {
          q: 'Comment supprimer mon compte ?',
          a: lines(
            '⚠️ Attention : cette action est irréversible.',
            '',
            "1. Ouvrez Paramètres (l'engrenage ⚙️ de votre profil)",
            '2. Touchez « Supprimer mon compte »',
            '3. Confirmez avec « Supprimer »',
            '',
            'Toutes vos données (compte, annonces, photos, favoris) seront définitivement effacées.',
          ),
        },
      ],
    },
    {
      category: '💬 Messages & Notifications',
      questions: [
        {
          q: 'Je ne reçois pas de notifications',
          a: lines(
            'Vérifiez les points suivants :',
            "1. Les notifications sont activées dans les Paramètres de l'application",
            '2. Les notifications de Nuvaro sont autorisées dans les réglages de votre téléphone',
            '3. Votre connexion internet fonctionne',
            '',
            'Si le problème persiste, contactez le support.',
          ),
        },
        {
          q: 'Comment contacter un vendeur ?',
          a: "Sur la fiche produit, touchez le bouton de discussion 💬 ou le bouton « Acheter » en bas de l'écran. Une conversation avec le vendeur est créée automatiquement dès votre premier message.",
        },
      ],
    },
    {
      category: '🎯 Produits',
      questions: [
        {
          q: 'Puis-je modifier mon annonce ?',
          a: lines(
            'Oui !',
            "1. Ouvrez l'onglet « Profil » : vos annonces s'affichent sous votre profil",
            "2. Touchez l'annonce à modifier pour ouvrir sa fiche produit",
            "3. Touchez « Modifier » : le formulaire de l'annonce s'ouvre, déjà rempli",
            "4. Changez les photos (jusqu'à 5), le titre, la description, le prix ou les autres informations",
            '5. Validez le formulaire : votre annonce est mise à jour aussitôt',
            '',
            "Produit vendu ? Touchez « Marquer comme vendu » sur sa fiche : l'annonce quitte le fil d'accueil.",
          ),
        },
        {
          q: 'Combien de photos puis-je ajouter ?',
          a: "Vous pouvez ajouter jusqu'à 5 photos par annonce. Conseil : Prenez des photos nettes, bien éclairées et sous différents angles.",
        },
        {
          q: 'Combien de temps reste mon annonce en ligne ?',
          a: "Votre annonce reste active indéfiniment jusqu'à ce que vous la supprimiez ou la marquiez comme vendue.",
        },
      ],
    },
    {
      category: '❓ Autre',
      questions: [
        {
          q: "L'application est-elle gratuite ?",
          a: "Oui ! Nuvaro est 100% gratuit pour tous les utilisateurs. Pas de frais cachés, pas d'abonnement.",
        },
        {
          q: 'Comment contacter le support ?',
          a: lines(
            'Support Nuvaro :',
            `📧 ${support.email}`,
            `💬 WhatsApp : ${support.whatsappDisplay}`,
            '',
            'Nous répondons généralement sous 24h.',
          ),
        },
      ],
    },
  ];
}

/** A question's identity: its category's position × 100 + its position in the category. */
export function questionIdentity(categoryIndex: number, questionIndex: number): number {
  // Both positions count from 0: « Comment bloquer un utilisateur ? » is at position 7 of category
  // 1, so it gets 1 * 100 + 7 = 107. The result is unique only while questionIndex stays below
  // 100, since (0, 100) and (1, 0) both give 100. The very first question has identity 0, which is
  // falsy; code asking whether an answer is open must therefore compare with null or with the
  // identity, as _toggle does, and not test for truthiness.
  return categoryIndex * 100 + questionIndex;
}
