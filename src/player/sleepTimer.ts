/** The sleep timer's choices and how its state reads. */
import { formatSeconds } from './playback';

export type SleepChoice = '15' | '30' | '60' | 'chapter' | 'off';

export const SLEEP_CHOICES: { value: SleepChoice; text: string }[] = [
  { value: '15', text: '15分钟' },
  { value: '30', text: '30分钟' },
  { value: '60', text: '60分钟' },
  { value: 'chapter', text: '播完本章' },
  { value: 'off', text: '关闭' },
];

/** The sound fades out over this long before the pause. */
export const FADE_MS = 5000;
export const FADE_STEPS = 10;

export function readChoice(value: unknown): SleepChoice {
  return SLEEP_CHOICES.some((c) => c.value === value) ? (value as SleepChoice) : 'off';
}

/** Seconds left of a stored deadline at `now`, "chapter", or "" when none is set. */
export function sleepLeft(stored: string, now: number): number | 'chapter' | '' {
  if (stored === 'chapter') return 'chapter';
  const end = Number(stored);
  if (stored === '' || !Number.isFinite(end)) return '';
  return Math.max(0, Math.ceil((end - now) / 1000));
}

/** What the control shows: its label when off, the time left as mm:ss, or "播完本章". */
export function sleepText(left: number | 'chapter' | ''): string {
  if (left === 'chapter') return '播完本章';
  if (left === '') return '定时关闭';
  return formatSeconds(left);
}
