// Browser documents: the file chooser with an accept list.
import { chooseWithInput } from './file_input_web';
import { acceptList, matchesExtensions, type FilePicker, type PickFileOptions } from './file_picker';
import { blobFile, type LocalFile } from './local_file';

export class WebFilePicker implements FilePicker {
  async pickFile(opts: PickFileOptions = {}): Promise<LocalFile | null> {
    const file = await chooseWithInput({ accept: acceptList(opts.extensions), purpose: 'files' });
    // "accept" is only a hint to the chooser; the user can still pick any file.
    if (!file || !matchesExtensions(file.name, opts.extensions)) return null;
    return blobFile(file, file.name);
  }
}
