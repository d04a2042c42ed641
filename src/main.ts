// The design tokens come first: the host's own styles draw with them.
import './ui/tokens.css';
import './platform/web/app.css';
// The UI kit's base rules (the body's font, resets of buttons and lists) are in force from the first paint,
// as the first screen in index.html is drawn with them: arriving later with the first kit component, they
// would move text.
import 'vant/es/style/base.css';
import { firstScreenPainted, fitFirstScreen } from './platform/web/firstScreen';
import { loadStartupCode } from './platform/web/startupCode';

fitFirstScreen(document, navigator.userAgent);
// The first screen in the page paints first, with its stylesheets and pictures; then the app's code is
// asked for, all at once, and starts.
void firstScreenPainted(document)
  .then(() => {
    loadStartupCode(document);
    return import('./webStart');
  })
  .then((m) => m.start('#app'));
