/** What the page's share hands over: a title, a line of text and the link. */
export interface ShareData {
  title: string;
  text?: string;
  url: string;
}

/** The browser facilities a share uses; the defaults are the page's own. */
export interface ShareEnv {
  share?: (data: ShareData) => Promise<void>;
  writeClipboard?: (text: string) => Promise<void>;
  /** The old copy command, for pages outside a secure context. */
  copyByCommand?: (text: string) => boolean;
  toast(msg: string, seconds: number): void;
}

/** The text "链接已复制" stays this long. */
export const COPIED_SECONDS = 1.5;

/**
 * Shares a web page from a browser: the system share sheet where there is one; otherwise (or
 * when the sheet is refused) the link goes to the clipboard and "链接已复制" says so. Answers true
 * only when the sheet reports the page shared: a copied link is not a share yet, so no share
 * points are claimed and no "分享成功" is shown. A sheet the user closed shows nothing.
 */
export async function shareOrCopy(data: ShareData, env: ShareEnv): Promise<boolean> {
  if (env.share) {
    try {
      await env.share(data);
      return true;
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return false;
    }
  }
  if (await copy(data.url, env)) env.toast('链接已复制', COPIED_SECONDS);
  return false;
}

async function copy(text: string, env: ShareEnv): Promise<boolean> {
  if (env.writeClipboard) {
    try {
      await env.writeClipboard(text);
      return true;
    } catch {
      // Refused (no permission, not a secure context): the copy command may still work.
    }
  }
  try {
    return env.copyByCommand?.(text) ?? false;
  } catch {
    return false;
  }
}

/** The current page's share facilities. */
export function browserShareEnv(toast: ShareEnv['toast'], nav: Navigator = navigator, doc: Document = document): ShareEnv {
  return {
    share: typeof nav.share === 'function' ? (d) => nav.share(d) : undefined,
    writeClipboard: nav.clipboard?.writeText ? (t) => nav.clipboard.writeText(t) : undefined,
    copyByCommand(text) {
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      try {
        return doc.execCommand('copy');
      } finally {
        area.remove();
      }
    },
    toast,
  };
}
