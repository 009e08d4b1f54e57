import type { AppFiles } from '../files.ts';
import type { ImagePicker } from '../image-picker.ts';

let picks = 0;

/** A name OPFS accepts that keeps the picked file's own name, and with it its extension. */
export function pickedCopyName(fileName: string, now: number, n: number): string {
  const safe = fileName.replace(/[/\\\0]/g, '_').replace(/^\.+/, '') || 'image';
  return `image_picker_${now}_${n}_${safe}`;
}

/** The image picker of a page: a file input; the picked file is copied into the cache directory. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: AppFiles) {}

  async pickImage(): Promise<string | null> {
    const file = await chooseFile();
    if (!file) return null;
    const dir = await this.files.applicationCacheDirectory();
    const path = `${dir}/${pickedCopyName(file.name, Date.now(), ++picks)}`;
    await this.files.writeBytes(path, file);
    return path;
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
