// For browser tests: makes the origin's storage behave as full. Writes put down part of their bytes and
// then fail with the browser's quota error; creating a folder fails the same way.
type Restore = () => void;

function quotaError(): DOMException {
  return new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
}

export function fillStorage(): Restore {
  const writable = FileSystemWritableFileStream.prototype;
  const dir = FileSystemDirectoryHandle.prototype;
  const write = Object.getOwnPropertyDescriptor(writable, 'write')!;
  const getDirectoryHandle = Object.getOwnPropertyDescriptor(dir, 'getDirectoryHandle')!;
  const realWrite = write.value as FileSystemWritableFileStream['write'];
  const realGetDir = getDirectoryHandle.value as FileSystemDirectoryHandle['getDirectoryHandle'];
  Object.defineProperty(writable, 'write', {
    ...write,
    value: async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      const bytes = new Uint8Array(await new Blob([data as BlobPart]).arrayBuffer());
      // Some bytes reach the disk before the quota runs out.
      if (bytes.length > 1) await realWrite.call(this, bytes.slice(0, 1));
      throw quotaError();
    },
  });
  Object.defineProperty(dir, 'getDirectoryHandle', {
    ...getDirectoryHandle,
    value: async function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemGetDirectoryOptions) {
      if (options?.create) {
        // An existing folder is only opened; a new one needs space.
        try {
          return await realGetDir.call(this, name);
        } catch {
          throw quotaError();
        }
      }
      return realGetDir.call(this, name, options);
    },
  });
  return () => {
    Object.defineProperty(writable, 'write', write);
    Object.defineProperty(dir, 'getDirectoryHandle', getDirectoryHandle);
  };
}
