import { useEffect, useState } from 'react';
import { useServices } from '../core/services';
import type { Book } from '../store/records';
import { coverAddress } from './coverAddress';

/** The cover image address once seen, or null; a change of the book or the services starts over. */
export function useCoverImage(book: Book, seen: boolean): [string | null, () => void] {
  const services = useServices();
  const [image, setImage] = useState<string | null>(null);
  const { id, path, status, sourceUpdatedAt, coverPage } = book;
  useEffect(() => {
    if (!seen || !services.nativeAvailable || status !== 'ready') return;
    let current = true;
    coverAddress(services, id, path, coverPage).then(
      (address) => {
        if (current) setImage(address);
      },
      // Every failure leaves the placeholder.
      () => undefined,
    );
    return () => {
      current = false;
      // The address belongs to this book and these services only.
      setImage(null);
    };
  }, [seen, services, id, path, status, sourceUpdatedAt, coverPage]);
  return [image, () => setImage(null)];
}
