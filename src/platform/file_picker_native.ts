// Android documents through @capawesome/capacitor-file-picker (the system's document picker).
import { FilePicker as Plugin } from '@capawesome/capacitor-file-picker';
import { matchesExtensions, mediaTypesFor, type FilePicker, type PickFileOptions } from './file_picker';
import { deviceFile, isCancel } from './image_picker_native';
import type { LocalFile } from './local_file';

export class NativeFilePicker implements FilePicker {
  async pickFile(opts: PickFileOptions = {}): Promise<LocalFile | null> {
    const types = mediaTypesFor(opts.extensions);
    try {
      const result = await Plugin.pickFiles({ limit: 1, readData: false, ...(types ? { types } : {}) });
      const file = result.files[0];
      // A file offered by a cloud provider without a local copy cannot be uploaded.
      if (!file?.path) return null;
      if (!matchesExtensions(file.name, opts.extensions)) return null;
      return deviceFile(file.path, file.name, file.mimeType, file.webPath);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}
