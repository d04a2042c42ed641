import { codeOf, type Reply } from './api';
import type { PageContext } from './page';
import { asText } from './readers';

/** Which screen runs the check: the main window at start, or the Mine page's "检测更新". */
export type VersionCheckVariant = 'startup' | 'manual';

/**
 * The download progress line of the page that runs the check: `percent` is null
 * while no download runs. The page draws it as "正在下载应用" + percent + "%".
 */
export interface DownloadLine {
  percent: number | null;
}

export const UPDATE_TITLE = '有新的版本,是否下载并安装 ';

/** A version text or code as the integer compared: dots removed, digits only; NaN otherwise. */
export function versionNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v !== 'string') return NaN;
  const digits = v.trim().replace(/\./g, '');
  return /^\d+$/.test(digits) ? Number(digits) : NaN;
}

/** True when the reply offers a version newer than the installed one. */
function isNewer(installedVersion: string, reply: Reply | undefined): boolean {
  if (codeOf(reply) !== 200) return false;
  const installed = versionNumber(installedVersion);
  const latest = versionNumber(reply?.data?.versioncode);
  return Number.isFinite(installed) && Number.isFinite(latest) && installed < latest;
}

function packageName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return /\.apk$/i.test(last) ? last : 'qorvel.apk';
}

async function downloadAndInstall(ctx: PageContext, url: string, line: DownloadLine): Promise<void> {
  // A second "确定" while a download runs must not start another one.
  if (line.percent !== null) return;
  line.percent = 0;
  try {
    const done = await ctx.platform.files.download({
      url,
      name: packageName(url),
      onProgress: (p) => {
        if (p.state === 0) line.percent = Math.max(0, Math.min(100, Math.round(p.percent)));
      },
    });
    line.percent = null;
    if (done.path) ctx.platform.files.installPackage(done.path);
    else ctx.log('version download finished without a file');
  } catch (e) {
    // A line frozen at its last percent would look like a download still running.
    line.percent = null;
    ctx.log(`version download failed: ${e instanceof Error ? e.message : String(e)}`);
    void ctx.platform.popups.toast('下载失败，请稍后重试', 2);
  }
}

/** Runs the check on the reply of `version` (or on its failure). */
async function onVersionReply(
  ctx: PageContext,
  variant: VersionCheckVariant,
  line: DownloadLine,
  reply: Reply | undefined,
  error: { msg: string } | undefined,
): Promise<void> {
  if (!reply) {
    ctx.log(`version failed: ${error?.msg ?? 'no reply'}`);
    return;
  }
  const { device, settings, popups } = ctx.platform;
  if (device.systemType === 'ios') {
    if (variant === 'manual') ctx.platform.files.openAppStore(String(settings.appStoreId ?? ''));
    return;
  }
  if (isNewer(device.appVersion, reply)) {
    const description = reply.data?.description;
    const choice = await popups.confirm({ title: UPDATE_TITLE, msg: asText(description), buttons: ['确定', '取消'] });
    if (choice !== 0) return;
    const url = reply.data?.url;
    if (typeof url !== 'string' || url === '') {
      ctx.log('version reply has no download address');
      return;
    }
    await downloadAndInstall(ctx, url, line);
    return;
  }
  if (codeOf(reply) !== 200) {
    ctx.log(`version answered code ${String(reply.code)}`);
    return;
  }
  if (variant === 'manual') await popups.alert({ msg: '暂无更新' });
}

/**
 * Posts `version` without fields and runs the check on its reply. The main window
 * calls it at start with "startup"; the Mine page's "检测更新" with "manual".
 * Resolves once the check (and any download it started) has finished.
 */
export function checkVersion(ctx: PageContext, variant: VersionCheckVariant, line: DownloadLine): Promise<void> {
  return new Promise((resolve) => {
    ctx.api.apiAjax('version', undefined, (reply, error) => {
      onVersionReply(ctx, variant, line, reply, error)
        .catch((e) => ctx.log(`version check failed: ${String(e)}`))
        .finally(resolve);
    });
  });
}
