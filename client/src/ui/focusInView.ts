// With the keyboard up the window gets shorter, and nothing scrolls the focused field back
// into view by itself in every web view: this does, for the fields inside one element.

/**
 * When the window gets shorter (the keyboard opens), the focused field inside `area` is
 * scrolled back into view, with its label and its message; returns the way to stop.
 */
export function keepFocusedInView(area: { readonly current: HTMLElement | null }): () => void {
  let frame = 0;
  const keep = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !area.current?.contains(active)) return;
      const field = active.closest<HTMLElement>('ion-input, ion-textarea, ion-select, .single-choice') ?? active;
      field.scrollIntoView({ block: 'nearest' });
    });
  };
  const view = window.visualViewport;
  window.addEventListener('resize', keep);
  view?.addEventListener('resize', keep);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('resize', keep);
    view?.removeEventListener('resize', keep);
  };
}
