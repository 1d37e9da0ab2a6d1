import { useEffect, useState } from 'react';
import { useServices } from '../core/services';

/** Whether this window can keep copies: undefined while the host is still finding out. */
export function useKeepsCopies(): boolean | undefined {
  const { importer } = useServices();
  const [keeps, setKeeps] = useState<boolean>();
  useEffect(() => {
    let current = true;
    // Asked before files are picked, so a refusing window says so first.
    Promise.resolve(importer?.keepsCopies?.() ?? true).then(
      (answer) => current && setKeeps(answer),
      // A failed check is no refusal: the import itself then says what went wrong.
      () => current && setKeeps(true),
    );
    return () => {
      current = false;
    };
  }, [importer]);
  return keeps;
}
