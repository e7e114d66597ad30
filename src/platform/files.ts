function fileSystem(): typeof import('expo-file-system') {
  return require('expo-file-system');
}

/** Writes the text into the named file of the cache directory and gives the file's address. */
export async function writeCacheFile(name: string, text: string): Promise<string> {
  const { File, Paths } = fileSystem();
  const file = new File(Paths.cache, name);
  // Writing truncates an existing file and creates a missing one.
  file.write(text);
  return file.uri;
}

export async function readFile(address: string): Promise<string> {
  const { File } = fileSystem();
  return new File(address).text();
}
