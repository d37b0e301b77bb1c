/** How long the browser keeps a saved file's address: it reads the file after the click returns. */
export const FILE_ADDRESS_MS = 60_000;

/** Hands a file to the browser to save under `name`, as a link with `download` does. */
export function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), FILE_ADDRESS_MS);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of the device's calendar as YYYY-MM-DD. */
export function isoDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A day as a date input gives it, in the years the server's books cover (1900 to 9999). */
export function isBooksDate(text: string): boolean {
  return /^(19|[2-9]\d)\d\d-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(text);
}
