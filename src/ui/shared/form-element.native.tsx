import type { ReactNode } from 'react';

/** Phones have no form element: the fields alone. */
export function FormElement({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
