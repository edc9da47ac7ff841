/** The character the password field shows for each one typed. */
const PASSWORD_MASK = '*';

/**
 * Shows a password field's characters as "*", one for each, over the field:
 * the field stays a real password input (password managers know it, and its
 * value is never text of the page), drawn with no glyphs of its own, and a
 * line of stars in the same monospace font lies over it, so that its caret
 * falls between the stars. The stars are hidden from screen readers, which
 * hear the field itself. Returns the way to take them off.
 */
export function showAsStars(input: HTMLInputElement): () => void {
  const document = input.ownerDocument;
  const stars = document.createElement('span');
  stars.className = 'pdf-password-stars';
  stars.setAttribute('aria-hidden', 'true');
  input.classList.add('pdf-password-field');
  const update = () => {
    const holder = input.parentElement;
    if (holder && stars.parentElement !== holder) holder.append(stars);
    stars.textContent = PASSWORD_MASK.repeat(input.value.length);
    stars.style.top = `${input.offsetTop}px`;
    stars.style.left = `${input.offsetLeft}px`;
    stars.style.width = `${input.offsetWidth}px`;
    stars.style.height = `${input.offsetHeight}px`;
    // A password longer than the field scrolls it; the stars scroll with it.
    stars.style.textIndent = `${-input.scrollLeft}px`;
  };
  const events = ['input', 'scroll', 'keyup', 'select', 'focus'] as const;
  for (const name of events) input.addEventListener(name, update);
  document.addEventListener('selectionchange', update);
  update();
  return () => {
    for (const name of events) input.removeEventListener(name, update);
    document.removeEventListener('selectionchange', update);
    input.classList.remove('pdf-password-field');
    stars.remove();
  };
}
