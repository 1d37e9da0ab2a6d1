import { Messages, NativeError } from '../shared/messages';

const ACCEPT = '.zip,.cbz,.pdf,.epub';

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
          },
        },
      ],
    });
  } catch (error) {
    if (isAbort(error)) return [];
    throw new NativeError(Messages.pickerUnavailable);
  }
}

/** A hidden file input: works everywhere, but its files last only as long as the page. */
export function pickWithInput(): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = ACCEPT;
    input.hidden = true;
    const finish = (files: File[]) => {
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
    }
  });
}
