// Text placed into markup the app writes itself (print pages, a sanitiser that cannot run): every
// character that could open a tag, an entity or an attribute is written as an entity.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}
