import type { ReactNode } from 'react';

/** The centred message box of the reader: opening, failures and the end of a book. */
export function ReaderMessage({
  alert,
  className = '',
  label,
  children,
}: {
  alert: boolean;
  className?: string;
  label?: string;
  children: ReactNode;
}) {
  return (
    <section className={`reader-message ${className}`.trim()} role={alert ? 'alert' : 'status'} aria-label={label}>
      {children}
    </section>
  );
}
