// Catches the files a screen hands to the browser to save (an object URL clicked as a download link).

export interface SavedFile {
  name: string;
  file: Blob | undefined;
  /** The link was in the document when clicked, as browsers need it to be. */
  linked: boolean;
}

export function catchSavedFiles(): SavedFile[] {
  const saved: SavedFile[] = [];
  const files = new Map<string, Blob>();
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  URL.createObjectURL = (file: Blob | MediaSource) => {
    const url = `blob:http://test/${files.size + 1}`;
    files.set(url, file as Blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void files.delete(url);
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, file: files.get(this.href), linked: this.isConnected });
  });
  onTestFinished(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
    click.mockRestore();
  });
  return saved;
}
