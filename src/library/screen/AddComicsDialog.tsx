import type { ReactNode } from 'react';
import type { BookLocation } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { DialogFrame } from '../../ui/DialogFrame';
import { useServices } from '../../core/services';
import { useKeepsCopies } from '../../import/useKeepsCopies';
import './addComicsDialog.css';

const COPIES_ONLY_NOTE = '这个浏览器无法长期保留对原文件的访问，因此只能导入副本。';
const FOLDER_NOTE = '文件夹里的图片合成一本漫画并保存副本，子文件夹成为章节；其中的压缩包各成一本。';
// Their pages are read from the ZIP they are converted into, which only a copy has.
const CONVERTED_FORMATS_NOTE = 'RAR、7z 和 tar 压缩包不能原位阅读，请导入副本。';
const NO_STORAGE_NOTE =
  '这个浏览器窗口无法保存漫画副本（无痕或隐私窗口、关闭了网站存储，或浏览器不支持）。请在普通窗口中打开本应用。';

export function AddComicsDialog({
  onChoose,
  onChooseFolder,
  onClose,
  inPlace,
  folders,
  record,
}: {
  onChoose: (location: BookLocation) => void;
  /** Picks a folder to import; offered where `folders` holds. */
  onChooseFolder?: () => void;
  onClose: () => void;
  /** Whether reading in place can be offered here; a browser that cannot keep file access offers copies only. */
  inPlace?: boolean;
  /** Whether the host can pick a whole folder. */
  folders?: boolean;
  /** The last pick's record, which the shelf folds away once it has been seen. */
  record?: ReactNode;
}) {
  const t = useTranslate();
  const { importer } = useServices();
  // Reading in place is offered only where the host keeps access to the user's files.
  const offersInPlace = inPlace ?? importer?.keepsLinks?.() ?? true;
  const offersFolders = folders ?? typeof importer?.pickFolder === 'function';
  const keepsCopies = useKeepsCopies();
  return (
    <DialogFrame title={t('添加漫画')} onClose={onClose}>
      {keepsCopies === false ? (
        <p className="library-add-refusal" role="status">
          {t(NO_STORAGE_NOTE)}
        </p>
      ) : (
        <div className="library-add-choices">
          <div className="library-add-choice">
            <button type="button" className="button library-button is-primary" onClick={() => onChoose('copy')}>
              {t('导入副本')}
            </button>
            <p className="library-muted">{t('在 App 内保存一份，原文件移动或删除后仍可阅读。')}</p>
          </div>
          {offersFolders && onChooseFolder && (
            <div className="library-add-choice">
              <button type="button" className="button library-button" onClick={onChooseFolder}>
                {t('导入文件夹')}
              </button>
              <p className="library-muted">{t(FOLDER_NOTE)}</p>
            </div>
          )}
          {offersInPlace ? (
            <div className="library-add-choice">
              <button type="button" className="button library-button" onClick={() => onChoose('inplace')}>
                {t('原位阅读')}
              </button>
              <p className="library-muted">
                {t(
                  '不复制原文件，仅保存访问授权与页面缓存。请保留原件，云盘文件需先下载；移动或移除后可能需要重新选择。',
                )}
              </p>
              <p className="library-muted">{t(CONVERTED_FORMATS_NOTE)}</p>
            </div>
          ) : (
            <p className="library-muted library-add-note">{t(COPIES_ONLY_NOTE)}</p>
          )}
        </div>
      )}
      {record}
    </DialogFrame>
  );
}
