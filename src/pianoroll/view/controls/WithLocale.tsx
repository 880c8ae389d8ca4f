import { useContext, type ReactNode } from 'react';
import { LocaleContext, LocaleProvider } from '../../../locale';

/**
 * The page's locale when there is one; otherwise a locale of its own (a view mounted on its own,
 * as in tests and check pages), so that the texts of the note menu can always be read.
 */
export function WithLocale({ children }: { readonly children: ReactNode }) {
  const locale = useContext(LocaleContext);
  return locale ? <>{children}</> : <LocaleProvider storage={null}>{children}</LocaleProvider>;
}
