/**
 * An opaque layer over the whole page, drawn in the hidden page's own event so that the snapshot the system
 * takes for its task switcher shows none of the app. A popover sits in the top layer, above open dialogs.
 */
export interface PrivacyCover {
  setEnabled(enabled: boolean): void;
  reveal(): void;
  readonly shown: boolean;
}

const COVER_STYLE = [
  'position:fixed',
  'inset:0',
  'width:100%',
  'height:100%',
  'max-width:none',
  'max-height:none',
  'margin:0',
  'padding:0',
  'border:0',
  'background:var(--page, #f5f0e6)',
  'z-index:2147483647',
].join(';');

export function privacyCover(doc: Document = document): PrivacyCover {
  let enabled = false;
  let cover: HTMLElement | undefined;

  const show = () => {
    if (!enabled || cover) return;
    cover = doc.createElement('div');
    cover.className = 'host-privacy-cover';
    cover.setAttribute('aria-hidden', 'true');
    cover.style.cssText = COVER_STYLE;
    const canPop = typeof cover.showPopover === 'function';
    if (canPop) cover.popover = 'manual';
    doc.body.append(cover);
    if (canPop) cover.showPopover();
  };
  const hide = () => {
    cover?.remove();
    cover = undefined;
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') show();
  });
  doc.defaultView?.addEventListener('pagehide', show);

  return {
    setEnabled(next) {
      enabled = next;
      if (!next) hide();
    },
    reveal: hide,
    get shown() {
      return cover !== undefined;
    },
  };
}
