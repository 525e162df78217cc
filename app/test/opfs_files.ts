/** Whether the app's temporary folder in the private file system holds a file of this name. */
export async function isInTmp(name: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('tmp', { create: true });
  return folder.getFileHandle(name).then(
    () => true,
    (error: DOMException) => {
      if (error.name === 'NotFoundError') return false;
      throw error;
    },
  );
}
