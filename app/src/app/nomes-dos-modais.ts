/**
 * Gives every modal screen's dialog the name of its title, as a screen reader announces it when the screen
 * opens: the toolkit's dialog carries no name of its own. A modal created with an `aria-label` keeps it.
 */
export function nomearModais(doc: Document): void {
  doc.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement;
    const dialogo = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!dialogo || dialogo.hasAttribute('aria-label')) return;
    // The title, or else the whole header bar (a back button that carries the title).
    const cabecalho = modal.querySelector('ion-header ion-title, ion-header .titulo') ?? modal.querySelector('ion-header');
    const titulo = cabecalho?.textContent?.replace(/\s+/g, ' ').trim();
    if (titulo) dialogo.setAttribute('aria-label', titulo);
  });
}
