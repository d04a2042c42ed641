import { closeWhenHidden, fnGoBack } from '../../core/conventions';
import { definePage } from '../../core/page';
import type { Settings } from '../../platform/settings';

/** A part of a text page: an optional heading and its paragraphs, each shown with a first-line indent. */
export interface TextSection {
  heading?: string;
  paragraphs: string[];
}

export interface TextPageOptions {
  title: string;
  /** The text, written with the service's name and contacts from the settings. */
  sections: (contacts: Settings['contacts']) => TextSection[];
}

/** A static text window: header with back button and title, the text below; it closes itself once covered. */
export function textPage(options: TextPageOptions) {
  return definePage((ctx) => ({
    vm: { title: options.title, sections: options.sections(ctx.platform.settings.contacts) },
    fnGoBack: () => fnGoBack(ctx),
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      closeWhenHidden(ctx);
    },
  }));
}

export type TextPage = ReturnType<ReturnType<typeof textPage>['setup']>;
