/*
 * Checks on a real DOM that `keepOutOfReach` empties the tab order of a subtree, follows later
 * additions, drops focus that lands inside, and undoes its own changes on release. The elements
 * differ in their starting `tabindex`, since what release must do depends on what each had before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepOutOfReach } from './visibility';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepOutOfReach', () => {
  it('takes everything in the tab order out of it, also what comes later, and gives back exactly what was there', () => {
    document.body.innerHTML = `
      <button id="outside">outside</button>
      <section id="page">
        <button id="button">b</button>
        <a id="link" href="#x">a</a>
        <input id="ordered" tabindex="2">
        <div id="zero" tabindex="0">z</div>
        <div id="minus" tabindex="-1">m</div>
        <p id="text">t</p>
      </section>`;
    const page = document.getElementById('page')!;
    const attr = (id: string) => document.getElementById(id)!.getAttribute('tabindex');
    const release = keepOutOfReach(page);

    for (const id of ['button', 'link', 'ordered', 'zero', 'minus']) expect(attr(id), id).toBe('-1');
    expect(attr('text')).toBeNull();
    expect(attr('outside')).toBeNull();

    const later = document.createElement('div');
    later.innerHTML = '<button id="later">later</button>';
    page.append(later);
    // The append queued the mutation observer's microtask before this one, so the new button has
    // already been taken when the callback runs.
    return Promise.resolve().then(() => {
      expect(attr('later')).toBe('-1');
      // the page's own change while hidden is its own
      document.getElementById('zero')!.setAttribute('tabindex', '0');

      release();
      // There was no attribute before, so release removes it; leaving a number behind would change
      // the page's markup.
      expect(attr('button')).toBeNull();
      expect(attr('link')).toBeNull();
      expect(attr('ordered')).toBe('2');
      expect(attr('zero')).toBe('0');
      // Was outside the tab order from the start, so it was never recorded and release does not
      // touch it.
      expect(attr('minus')).toBe('-1');
      expect(attr('later')).toBeNull();
    });
  });

  it('lets go of a focus inside, the one it finds and one a script gives later, until given back', () => {
    document.body.innerHTML = '<section id="page"><input id="field"><button id="other">o</button></section>';
    const page = document.getElementById('page')!;
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const release = keepOutOfReach(page);
    expect(document.activeElement).toBe(document.body);
    document.getElementById('other')!.focus();
    // The `focusin` listener blurs what has just gained focus, so focus falls back to the body.
    expect(document.activeElement).toBe(document.body);
    release();
    field.focus();
    expect(document.activeElement).toBe(field);
  });
});
