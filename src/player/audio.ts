import { definePage } from '../core/page';

/** The background player frame. It holds the streaming audio module; no other page talks to it. */
export default definePage(() => ({}));
