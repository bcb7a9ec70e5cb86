import type { ModerationActionName } from '@nuvaro/contracts';
import type { Mail } from '../mail/mailer.js';

/*
 * What people are told of a moderator's decision, each text naming what it is about: the
 * reporters (what came of their report), the seller of a withdrawn or restored listing, a
 * warned, suspended or restored account. Notes to the person are quoted as the moderator
 * wrote them; internal notes never leave the console.
 */

export interface Subject {
  kind: 'listing' | 'user';
  /** The listing's title, or the user's name. */
  label: string;
}

interface Notice {
  title: string;
  message: string;
}

const quoted = (label: string) => `« ${label} »`;
const because = (note: string) => (note ? ` Motif : ${note}` : '');
const appeal = (contact: string) =>
  ` Si vous pensez qu’il s’agit d’une erreur, écrivez à ${contact} en expliquant pourquoi.`;

/** A date as people in Gabon read it: "12 janvier 2027 à 14:05". */
export function frenchDate(iso: string): string {
  const d = new Date(iso);
  const day = new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Africa/Libreville',
  }).format(d);
  const time = new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Africa/Libreville',
  }).format(d);
  return `${day} à ${time}`;
}

export const NOTICES = {
  /** A reporter, once per settling action, whatever the number of their reports it closed. */
  reporter(action: ModerationActionName, s: Subject): Notice {
    const what =
      s.kind === 'listing' ? `l’annonce ${quoted(s.label)}` : `le compte ${quoted(s.label)}`;
    switch (action) {
      case 'withdraw_listing':
        return {
          title: 'Signalement traité',
          message: `Merci : après examen de votre signalement, l’annonce ${quoted(s.label)} a été retirée.`,
        };
      case 'suspend_user':
        return {
          title: 'Signalement traité',
          message:
            s.kind === 'listing'
              ? `Merci : après examen de votre signalement de l’annonce ${quoted(s.label)}, le compte de son vendeur a été suspendu.`
              : `Merci : après examen de votre signalement, le compte ${quoted(s.label)} a été suspendu.`,
        };
      case 'warn_user':
        return {
          title: 'Signalement traité',
          message:
            s.kind === 'listing'
              ? `Merci : après examen de votre signalement de l’annonce ${quoted(s.label)}, nous avons adressé un avertissement à son vendeur.`
              : `Merci : après examen de votre signalement, nous avons adressé un avertissement au compte ${quoted(s.label)}.`,
        };
      default:
        return {
          title: 'Signalement examiné',
          message: `Après examen, nos modérateurs n’ont pas constaté d’infraction à nos règles pour ${what}, qui reste en ligne. Merci de votre vigilance : si vous remarquez autre chose, vous pouvez le signaler à nouveau.`,
        };
    }
  },
  withdrawn(title: string, note: string, contact: string): Notice {
    return {
      title: 'Annonce retirée',
      message: `Votre annonce ${quoted(title)} a été retirée par nos modérateurs car elle ne respecte pas nos règles.${because(note)} Elle reste visible pour vous seul dans votre profil.${appeal(contact)}`,
    };
  },
  listingRestored(title: string): Notice {
    return {
      title: 'Annonce rétablie',
      message: `Votre annonce ${quoted(title)} est de nouveau visible : nos modérateurs ont levé son retrait.`,
    };
  },
  warned(s: Subject, note: string, contact: string): Notice {
    const about = s.kind === 'listing' ? ` au sujet de votre annonce ${quoted(s.label)}` : '';
    return {
      title: 'Avertissement des modérateurs',
      message: `Nos modérateurs vous adressent un avertissement${about}.${because(note)} Si cela se reproduit, votre compte pourra être suspendu.${appeal(contact)}`,
    };
  },
  accountRestored(): Notice {
    return {
      title: 'Compte rétabli',
      message:
        'Votre compte est rétabli : vous pouvez de nouveau vous connecter, et vos annonces sont de nouveau visibles.',
    };
  },
} as const;

interface Person {
  full_name: string;
  email: string;
}

/** The e-mail that tells a person their account is suspended, why, and how to appeal. */
export function suspensionMail(
  p: Person,
  reason: string,
  until: string | null,
  contact: string,
): Mail {
  const length = until
    ? `jusqu’au ${frenchDate(until)} (heure de Libreville) ; elle sera levée d’elle-même à cette date`
    : 'jusqu’à nouvel ordre';
  return {
    to: p.email,
    replyTo: contact,
    subject: 'Votre compte Nuvaro est suspendu',
    text: [
      `Bonjour ${p.full_name},`,
      '',
      `Nos modérateurs ont suspendu votre compte Nuvaro, ${length}.`,
      '',
      `Motif : ${reason}`,
      '',
      'Pendant la suspension, vous ne pouvez pas vous connecter, vos annonces ne sont plus visibles et vous ne recevez pas de messages.',
      '',
      `Pour contester cette décision, répondez à ce message ou écrivez à ${contact} en expliquant pourquoi elle vous semble injustifiée. Un modérateur réexaminera votre compte et vous répondra.`,
      '',
      'L’équipe Nuvaro',
    ].join('\n'),
  };
}

/** The e-mail that tells a person their account is restored. */
export function restoredMail(p: Person, contact: string): Mail {
  return {
    to: p.email,
    replyTo: contact,
    subject: 'Votre compte Nuvaro est rétabli',
    text: [
      `Bonjour ${p.full_name},`,
      '',
      'La suspension de votre compte Nuvaro est levée : vous pouvez de nouveau vous connecter, et vos annonces sont de nouveau visibles.',
      '',
      `Pour toute question, écrivez à ${contact}.`,
      '',
      'L’équipe Nuvaro',
    ].join('\n'),
  };
}
