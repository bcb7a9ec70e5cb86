// The privacy policy page: fixed content, no state, opened directly with no values.
import { useNav } from '../../navigation';
import { ClosingCard, LegalPage } from '../terms_screen/LegalPage';
import {
  PRIVACY_CLOSING_TEXT,
  PRIVACY_CLOSING_TITLE,
  PRIVACY_INTRO,
  PRIVACY_TITLE,
  privacySections,
} from './content';

/**
 * Accepts the navigator's route props without reading them, so the page opens the same way
 * whatever params arrive, or with none.
 */
export function PrivacyPolicyScreen(_props: { route?: { params?: unknown } }) {
  const nav = useNav();
  // Leaving goes through the nav from useNav; the view only receives a callback and needs no
  // navigation context itself.
  return <PrivacyPolicyView onBack={() => nav.close()} />;
}

/**
 * Pure page body that can be drawn with any onBack; the section list is rebuilt at each render.
 */
export function PrivacyPolicyView({ onBack }: { onBack: () => void }) {
  return (
    <LegalPage
      testID="privacy-policy-screen"
      title={PRIVACY_TITLE}
      introIcon="privacy-tip"
      intro={PRIVACY_INTRO}
      sections={privacySections()}
      closing={
        <ClosingCard icon="shield" title={PRIVACY_CLOSING_TITLE} text={PRIVACY_CLOSING_TEXT} />
      }
      onBack={onBack}
    />
  );
}
