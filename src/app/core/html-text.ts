/** Overlay messages are rendered as markup; any text from the server or the user goes through this first. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`);
}
