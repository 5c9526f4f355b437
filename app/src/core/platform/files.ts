import type { UploadData } from '@/core/network/api_types';

/** A device file made ready to be sent as the file part of a multipart form. */
export interface UploadFile {
  /** The file's own name, as the service should see it. */
  readonly filename: string;
  readonly contentType: string;
  readonly data: UploadData;
}

/** Reading files the user picked or recorded, for uploads. */
export interface DeviceFiles {
  /** Fails when the file cannot be read. */
  uploadPart(path: string): Promise<UploadFile>;
}
