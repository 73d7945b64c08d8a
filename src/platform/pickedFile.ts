/** A local file chosen by a picker, ready to upload. On web `file` holds the browser's File. */
export interface PickedFile {
  path: string;
  filename: string;
  mime: string;
  file?: Blob;
}
