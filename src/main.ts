import './platform/web/app.css';
import { startWebHost } from './platform/web/host';

void startWebHost('#app');
