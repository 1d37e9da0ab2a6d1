import { Messages, NativeError } from '../shared/messages';

/**
 * Extensions and types both: iOS's Files picker matches by type and greys out what it cannot map. A CBZ has no
 * type there, so any data file is offered and the import decides by the file's contents.
 */
const ACCEPT = [
  '.zip',
  '.cbz',
  '.pdf',
  '.epub',
  '.cbr',
  '.rar',
  '.cb7',
  '.7z',
  '.cbt',
  '.tar',
  '.tgz',
  '.gz',
  '.bz2',
  '.xz',
  'application/zip',
  'application/x-zip-compressed',
  'application/vnd.comicbook+zip',
  'application/x-cbz',
  'application/pdf',
  'application/epub+zip',
  'application/vnd.rar',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/x-tar',
  'application/gzip',
  'application/octet-stream',
].join(',');

type OpenFilePicker = (options: {
  multiple: boolean;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle[]>;

const openFilePicker = (): OpenFilePicker | undefined =>
  (window as Window & { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;

/** Whether the browser can give lasting handles to picked files, which reading in place needs. */
export const offersLastingHandles = (): boolean => typeof openFilePicker() === 'function';

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/** The browser's own picker with lasting handles; an empty list when the user closes it. */
export async function pickHandles(): Promise<FileSystemFileHandle[]> {
  const picker = openFilePicker();
  if (!picker) throw new NativeError(Messages.pickerUnavailable);
  try {
    return await picker({
      multiple: true,
      types: [
        {
          description: 'Comics',
          accept: {
            'application/zip': ['.zip', '.cbz'],
            'application/pdf': ['.pdf'],
            'application/epub+zip': ['.epub'],
            'application/vnd.rar': ['.cbr', '.rar'],
            'application/x-7z-compressed': ['.cb7', '.7z'],
            'application/x-tar': ['.cbt', '.tar', '.tgz', '.gz', '.bz2', '.xz'],
          },
        },
      ],
    });
  } catch (error) {
    if (isAbort(error)) return [];
    throw new NativeError(Messages.pickerUnavailable);
  }
}

/** How long after the window regains focus a choice may still arrive before the picker counts as closed. */
export const FOCUS_CANCEL_WAIT_MS = 500;

function pickComicFiles(input: HTMLInputElement): void {
  input.multiple = true;
  input.accept = ACCEPT;
}

/**
 * A hidden file input: works everywhere, but its files last only as long as the page. Some browsers never fire
 * `cancel`: the window regaining focus with no files chosen then counts as one, after a short wait for `change`.
 */
export function pickWithInput(configure = pickComicFiles): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    configure(input);
    input.hidden = true;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if ((input.files?.length ?? 0) === 0) finish([]);
      }, FOCUS_CANCEL_WAIT_MS);
    };
    const finish = (files: File[]) => {
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch {
      input.remove();
      reject(new NativeError(Messages.pickerUnavailable));
      return;
    }
    // Added after the click: opening the picker itself takes the focus away, and only its return counts.
    window.addEventListener('focus', onFocus);
  });
}
