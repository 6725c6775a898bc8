/** The app's private documents directory, as the platform reports it. */
export interface DocumentsDirectory {
  path(): Promise<string>;
}

let installed: DocumentsDirectory | null = null;

export function setDocumentsDirectory(directory: DocumentsDirectory | null): void {
  installed = directory;
}

export function documentsDirectory(): DocumentsDirectory {
  if (!installed) throw new Error('No documents directory is registered on this platform');
  return installed;
}

/**
 * In the browser the documents directory is the root of the origin's private file system, where
 * the SQL worker keeps its pool. Installing fails where that file system does not exist.
 */
export function browserDocumentsDirectory(): DocumentsDirectory {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    throw new Error('This browser has no origin private file system');
  }
  return { path: async () => '/' };
}

/** Joins a file name to a directory path with exactly one separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
