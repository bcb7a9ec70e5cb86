/*
 * Renders the terms and privacy views directly with a stand-alone onBack, so no navigation is
 * needed. One table-driven test checks what the two pages have in common: title, date,
 * introduction, section order, contact address and back button. A second test covers what differs,
 * namely the acceptance text of the terms and the closing card of the privacy page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PrivacyPolicyView } from '../privacy_policy_screen/PrivacyPolicyScreen';
import { TermsView } from './TermsScreen';

/**
 * Written out by hand rather than imported from the content, so a renamed, dropped or reordered
 * section makes the comparison fail.
 */
const TERMS = [
  '1. Acceptation des conditions',
  '2. Utilisation du service',
  '3. Comptes utilisateurs',
  '4. Annonces et transactions',
  '5. Contenu interdit',
  '6. Propriété intellectuelle',
  '7. Responsabilité',
  '8. Frais et paiements',
  '9. Résiliation',
  '10. Modifications',
  '11. Loi applicable',
  '12. Contact',
];
const PRIVACY = [
  '1. Informations collectées',
  '2. Utilisation des informations',
  '3. Partage des informations',
  '4. Stockage et sécurité',
  '5. Vos droits',
  '6. Cookies et technologies similaires',
  '7. Protection des mineurs',
  '8. Notifications',
  '9. Localisation',
  '10. Rétention des données',
  '11. Transferts internationaux',
  '12. Modifications',
  '13. Conformité RGPD',
  '14. Contact',
];

test.each([
  [
    'terms',
    TermsView,
    "Conditions d'utilisation",
    "Veuillez lire attentivement ces conditions avant d'utiliser Nuvaro",
    TERMS,
  ],
  [
    'privacy',
    PrivacyPolicyView,
    'Politique de confidentialité',
    'Nous respectons votre vie privée et protégeons vos données personnelles',
    PRIVACY,
  ],
])(
  '%s page: title, date, introduction and every section in order',
  (_name, View, title, intro, sections) => {
    const onBack = jest.fn();
    render(<View onBack={onBack} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Dernière mise à jour : 30 Oct 2025')).toBeTruthy();
    expect(screen.getByText(intro)).toBeTruthy();
    // The pattern picks texts that start with digits, a dot and a space, such as "12. Contact";
    // bullet lines start with "•" and stay out. Each title is the sole string child of its Text,
    // so props.children is that string. A body starting with a number would join the list and
    // break the equality.
    const shown = screen.getAllByText(/^\d+\. /).map((node) => node.props.children);
    expect(shown).toEqual(sections);
    // A pattern is used because this date is one line inside a longer section body, which an exact
    // string would not match.
    expect(screen.getByText(/Date de dernière mise à jour : 30 Octobre 2025/)).toBeTruthy();
    expect(screen.getByText(/contact@brelgo\.com/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('legal-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  },
);

test('the terms open with their acceptance text; the privacy page has its closing card', () => {
  render(<TermsView onBack={() => undefined} />);
  expect(
    screen.getByText(
      "En accédant et en utilisant Nuvaro, vous acceptez d'être lié par ces conditions d'utilisation. Si vous n'acceptez pas ces conditions, veuillez ne pas utiliser notre application.",
    ),
  ).toBeTruthy();
  // From this second render on, screen queries the privacy page and no longer the terms.
  render(<PrivacyPolicyView onBack={() => undefined} />);
  expect(screen.getByText('Votre vie privée est importante')).toBeTruthy();
  expect(
    screen.getByText(
      'Nous nous engageons à protéger vos données personnelles et à respecter votre vie privée.',
    ),
  ).toBeTruthy();
});
