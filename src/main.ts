// The design tokens come first: the host's own styles draw with them.
import './ui/tokens.css';
import './platform/web/app.css';
import { startWebHost } from './platform/web/host';

void startWebHost('#app');
