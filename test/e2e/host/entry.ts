// A bare page that holds the web host's services, so browser tests and benchmarks can call them directly.
import { webComicArchive } from '../../../host/web/archive/comicArchive';
import { convertFileSrc, webBridge } from '../../../host/web/bridge';
import { webComicImport } from '../../../host/web/import/comicImport';
import { canCarryHost, install } from '../../../host/web/install';
import { webComicReader } from '../../../host/web/reader';
import { installPlatform, platformBridge } from '../../../src/native/bridge';

const archive = webComicArchive();
const importer = webComicImport();
const reader = webComicReader();
const bridge = webBridge({ ComicArchive: archive, ComicImport: importer, ComicReader: reader });

let gestureAction: (() => unknown) | undefined;
document.getElementById('gesture')!.addEventListener('click', () => {
  const action = gestureAction;
  gestureAction = undefined;
  (window as unknown as { gestureResult: unknown }).gestureResult = Promise.resolve(action?.()).then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
});

const webHost = {
  archive,
  importer,
  reader,
  bridge,
  convertFileSrc,
  canCarryHost,
  /** Starts the host and installs its platform, as the entry module does. */
  async install() {
    const platform = await install();
    if (platform) installPlatform(platform);
  },
  platformBridge,
  /** The next click on the gesture button runs `action` with the user activation a picker needs. */
  onGesture(action: () => unknown) {
    gestureAction = action;
  },
};

export type WebHostUnderTest = typeof webHost;
Object.assign(window, { webHost });
