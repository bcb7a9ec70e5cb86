// The terms of use page: fixed content, no state, opened directly with no values.
import { useNav } from '../../navigation';
import { TERMS_INTRO, TERMS_TITLE, termsSections } from './content';
import { LegalPage } from './LegalPage';

export function TermsScreen(_props: { route?: { params?: unknown } }) {
  const nav = useNav();
  return <TermsView onBack={() => nav.close()} />;
}

export function TermsView({ onBack }: { onBack: () => void }) {
  return (
    <LegalPage
      testID="terms-screen"
      title={TERMS_TITLE}
      introIcon="description"
      intro={TERMS_INTRO}
      sections={termsSections()}
      onBack={onBack}
    />
  );
}
