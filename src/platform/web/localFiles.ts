import type { LocalFile } from '../http';

/**
 * Files the web host made or was given (picked pictures, downloads), by the
 * blob address that stands for them as a local path.
 */
const registry = new Map<string, { blob: Blob; name: string }>();

export function registerLocalFile(blob: Blob, name: string): LocalFile {
  const url = URL.createObjectURL(blob);
  registry.set(url, { blob, name });
  return url;
}

export function localFile(path: LocalFile): { blob: Blob; name: string } | undefined {
  return registry.get(path);
}
