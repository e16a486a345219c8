import type { ReactNode } from 'react';

/**
 * On the web the fields sit in a real form, so password managers recognise the login and
 * sign-up forms. The fields submit on Enter themselves; the browser's own submission (which
 * would reload the page) is stopped.
 */
export function FormElement({ children }: { children: ReactNode }) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'contents' }}>
      {children}
    </form>
  );
}
