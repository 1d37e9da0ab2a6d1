import { useEffect, useState } from 'react';
import { hostKeepsCopies } from './nativeImportServices';

/** Whether this window can keep copies: undefined while the host is still finding out. */
export function useKeepsCopies(): boolean | undefined {
  const [keeps, setKeeps] = useState<boolean>();
  useEffect(() => {
    let current = true;
    hostKeepsCopies().then(
      (answer) => current && setKeeps(answer),
      // A failed check is no refusal: the import itself then says what went wrong.
      () => current && setKeeps(true),
    );
    return () => {
      current = false;
    };
  }, []);
  return keeps;
}
