/*
 * Lets the user choose pictures through a temporary file input and a date and time through the
 * shared overlay state. Chosen pictures are registered as local files, and callers get their blob
 * addresses. Choosing nothing gives null. The single picker re-encodes as JPEG first, while the
 * multiple picker registers the files as they come.
 */
import type { DateTimePicker, Pickers } from '../pickers';
import { registerLocalFile } from './localFiles';
import { overlay } from './overlay';

function chooseFiles(doc: Document, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-qorvel-picker', multiple ? 'pictures' : 'picture');
    let settled = false;
    const finish = (files: File[] | null) => {
      // Only the first change or cancel counts; it also takes the input out of the page.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** Re-encodes a picture as JPEG at the given quality (the pickers' promise to the pages). */
async function asJpeg(file: File, quality: number): Promise<Blob> {
  if (file.type === 'image/jpeg') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    // The await keeps a failed encoding inside this try, so the catch can fall back to the
    // original file.
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), 'image/jpeg', quality));
  } catch {
    return file;
  }
}

export function createWebPickers(doc: Document = document): Pickers & DateTimePicker {
  return {
    async pickPicture(options) {
      const files = await chooseFiles(doc, false);
      if (!files) return null;
      // Quality comes in as a percentage and the canvas wants a fraction: 80 becomes 0.8, and no
      // quality means 1.
      const jpeg = await asJpeg(files[0], (options?.quality ?? 100) / 100);
      return registerLocalFile(jpeg, files[0].name.replace(/\.\w+$/, '') + '.jpg');
    },
    async pickPictures({ max }) {
      const files = await chooseFiles(doc, true);
      if (!files) return null;
      return files.slice(0, max).map((f) => registerLocalFile(f, f.name));
    },
    pick(options) {
      return new Promise((resolve) => {
        // The promise stays open until whoever draws the overlay calls this resolve.
        overlay.dateTime = { value: options?.value, resolve };
      });
    },
  };
}
