import { createSimHost, type SimHost, type SimHostOptions } from '../simHost';
import type { RecordedRequest } from '../platform/sim/http';

/** A small book for tests: chapters 101, 102… with audio of the given lengths (0 = no audio address). */
export function book(lengths: number[], options: { bookId?: string; issue?: string; poster?: string; name?: string } = {}) {
  const chapters = lengths.map((seconds, i) => ({
    muluid: String(101 + i),
    title: `第${i + 1}回`,
    voiceurl: seconds > 0 ? `https://media.test/c${101 + i}.wav` : '',
    seconds,
  }));
  return {
    bookId: options.bookId ?? '10',
    issue: options.issue ?? '10',
    poster: options.poster ?? 'https://media.test/book-10.svg',
    name: options.name ?? '西游记',
    chapters,
    mulu: chapters.map((c) => ({ muluid: c.muluid, title: c.title })),
    url: (i: number) => chapters[i].voiceurl,
  };
}

export type Book = ReturnType<typeof book>;

/** Scripts the chapter endpoint and the audio lengths for a book. */
export function serveBook(sim: SimHost, b: Book): void {
  for (const c of b.chapters) if (c.voiceurl) sim.audio.durations.set(c.voiceurl, c.seconds);
  sim.http.reply('All/playaudio', (req: RecordedRequest) => {
    const c = b.chapters.find((x) => x.muluid === req.fields.muluid) ?? b.chapters[0];
    return { json: { code: 200, msg: '', data: { music: { muluid: c.muluid, title: c.title, voiceurl: c.voiceurl, bookpic: b.poster, name: b.name }, mulu: b.mulu } } };
  });
}

/** The app's main window with its background player, on the simulated host. */
export async function startApp(options: SimHostOptions = {}): Promise<SimHost> {
  const sim = createSimHost(options);
  sim.http.ok('Logo/checktoken', '');
  await sim.open({ name: 'index', page: 'html/index/index' });
  return sim;
}

/** Events sent from index `from` on, as [name, values]. */
export function sentSince(sim: SimHost, from: number, names?: string[]): [string, Record<string, unknown>][] {
  return sim.sent.slice(from).filter((e) => !names || names.includes(e.name)).map((e) => [e.name, e.values ?? {}]);
}
