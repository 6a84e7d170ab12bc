/** Joins a directory (one trailing "/" removed) and a file name. */
export function joinPath(directory: string, name: string): string {
  return `${directory.endsWith('/') ? directory.slice(0, -1) : directory}/${name}`;
}
