/**
 * The rich-text editor writes every list flat, as `<ol>` with each item's kind in `data-list` ("bullet",
 * "ordered", "checked", "unchecked") and its depth in a `ql-indent-N` class. Angular's sanitiser drops data
 * attributes, so the kind is copied into a class (`lista-bullet`…) that it keeps and the screen's styles draw.
 * The HTML is parsed in a template element, which runs no script and loads nothing.
 */
export function marcarListas(html: string, doc: Document = document): string {
  if (!html.includes('data-list')) return html;
  const template = doc.createElement('template');
  template.innerHTML = html;
  for (const li of template.content.querySelectorAll('li[data-list]')) {
    const tipo = li.getAttribute('data-list') ?? '';
    if (/^[a-z]+$/.test(tipo)) li.classList.add('lista-' + tipo);
  }
  return template.innerHTML;
}
