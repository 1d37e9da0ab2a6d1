import { useTranslate } from '../../texts/translate';

/** The alert line of an organising dialog; nothing while there is no failure. */
export function FailureLine({ failure }: { failure: string }) {
  const t = useTranslate();
  if (failure === '') return null;
  return (
    <p className="shelf-error" role="alert">
      {t(failure)}
    </p>
  );
}
