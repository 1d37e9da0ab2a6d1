/*
 * Builds the reading model and its bookmarks once per mounted screen, opens them in an effect and
 * closes them in its cleanup. The exits reach the model at construction and again whenever one of
 * them changes.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../core/services';
import { ReaderBookmarks } from './contents/readerBookmarks';
import { ReadingModel } from './model/readingModel';
import type { ReaderExits } from './progress/recordingAndLeaving';
import type { OpenedBook } from './openReading';

/** The reading model of one open book and its bookmarks, open while the screen is, closed with it. */
export function useReadingModel(reading: OpenedBook, exits: ReaderExits) {
  const { db, archive, fileAddress, keyValue, nativeAvailable } = useServices();
  // A state initialiser ignores later props, so showing another book needs a fresh mount.
  const [bookmarks] = useState(() => new ReaderBookmarks(db, reading.book.id, reading.pages.length));
  const [model] = useState(
    () => new ReadingModel({ db, archive, fileAddress, keyValue, nativeAvailable, reading, exits }),
  );
  const { onBack, onOpen, onSourceChanged } = exits;

  // Effects run in order: on mount the exits are set before the model opens below.
  useEffect(() => {
    model.setExits({ onBack, onOpen, onSourceChanged });
  }, [model, onBack, onOpen, onSourceChanged]);

  useEffect(() => {
    model.attachBookmarks(bookmarks);
    model.open();
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      model.close();
      model.attachBookmarks(null);
      bookmarks.close();
      document.body.style.overflow = previousOverflow;
    };
  }, [model, bookmarks]);

  return { model, bookmarks, nativeAvailable };
}
