import type { PageContext } from '../core/page';

/** The avatar picker of the profile screens: photo library, JPEG, cropped, full quality. */
export async function pickAvatar(ctx: PageContext): Promise<string | null> {
  try {
    return await ctx.platform.pickers.pickPicture({ quality: 100, crop: true });
  } catch (e) {
    ctx.log(`avatar pick failed: ${String(e)}`);
    return null;
  }
}
