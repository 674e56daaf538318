/*
 * Checks the handover from the screen drawn by index.html to the live one, and that the page reads
 * the same localStorage entry setBool writes. Cases build the drawn box by hand; the clean-up
 * empties body and storage between them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropDrawnScreen, takeOverDrawnScreen } from './prerender';
import { setBool } from './preferences';

describe('the first screen drawn by index.html', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('is shown on the same flag the preference store keeps: index.html reads the key "welcome" is written under', async () => {
    await setBool('welcome', true);
    // The key is taken from storage, not spelled out, so a prefix changed on one side only fails
    // the test.
    const [key] = Object.keys(localStorage);
    const html = fs.readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(html).toContain(`localStorage.getItem('${key}') === 'true'`);
  });

  it('is taken off with where its text was scrolled and the tap made on it', () => {
    document.body.innerHTML = '<div id="prerender" data-tap="privacy__link 1"><div class="privacy__body"></div></div>';
    const text = document.querySelector<HTMLElement>('.privacy__body')!;
    // A fixed own property replaces real scrolling, so no layout is needed to read 42.
    Object.defineProperty(text, 'scrollTop', { value: 42 });
    expect(takeOverDrawnScreen('.privacy__body')).toEqual({ scrollTop: 42, tap: { kind: 'privacy__link', index: 1 } });
    expect(document.getElementById('prerender')).toBeNull();
    expect(takeOverDrawnScreen('.privacy__body')).toBeUndefined();
  });

  it('without a tap gives none, and goes when another first screen is shown', () => {
    document.body.innerHTML = '<div id="prerender"></div>';
    // No scroller element gives 0, and a missing data-tap gives an empty kind, hence no tap.
    expect(takeOverDrawnScreen('.privacy__body')).toEqual({ scrollTop: 0, tap: undefined });
    document.body.innerHTML = '<div id="prerender"></div>';
    dropDrawnScreen();
    expect(document.getElementById('prerender')).toBeNull();
  });
});
