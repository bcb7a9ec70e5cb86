// On the web the first path (splash, sign-in, home) draws nothing of the UI toolkit: the root
// has no toolkit provider, and every part fetched later brings its own (lazy_part.tsx).
import type { ReactNode } from 'react';

export function AppToolkit({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
