import { CloseButton } from '../../../app/core/widgets/close_button';
import { type CloseFn, showBottomSheet } from '../../../framework';
import { iframeSandboxFor, parseWebUrl } from '../../../platform/url_launcher';
import css from './web_view_sheet.module.css';

function appOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/**
 * The launcher's in-app mode: a bottom sheet with the page in a sandboxed frame. Answers once
 * the sheet is up; it stays until the user closes it.
 */
export function showWebViewSheet(url: URL): boolean {
  // The launcher checked already; checked again because this is where the address meets the DOM.
  const page = parseWebUrl(url);
  if (!page) return false;
  void showBottomSheet<void>((close) => <WebViewSheet url={page} close={close} />, { label: page.host });
  return true;
}

export function WebViewSheet({ url, close }: { url: URL; close: CloseFn<void> }) {
  return (
    <div class={css.sheet}>
      <div class={css.bar}>
        <span class={css.host}>{url.host}</span>
        <CloseButton class={css.close} onClick={() => close()} />
      </div>
      <iframe
        class={css.frame}
        src={url.href}
        title={url.host}
        sandbox={iframeSandboxFor(url, appOrigin())}
        referrerpolicy="no-referrer"
      />
    </div>
  );
}
