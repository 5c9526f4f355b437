import { readFile } from 'node:fs/promises';

import { describeFile } from '@/core/platform/file_types';
import type { DeviceFiles } from '@/core/platform/files';

/** Real files read with node:fs, for tests and Node tools; never bundled into the app. */
export class NodeFiles implements DeviceFiles {
  readonly reads: string[] = [];

  async uploadPart(path: string) {
    this.reads.push(path);
    const bytes = await readFile(path);
    const { name, contentType } = describeFile(path);
    return { filename: name, contentType, data: new Blob([bytes], { type: contentType }) };
  }
}
