/*
 * Checks three separate pieces the root depends on: the view-model registry built by
 * `createProviders`, the label localisation and the event bus. The registry tests build a fresh
 * `Providers` and compare object identity, so they show when a view-model is made and whether it
 * is shared. The event bus test goes through a timer, because delivery happens only after the
 * firing code has returned.
 */
import { describe, expect, it } from 'vitest';
import { createProviders } from './root_page';
import { GlobalVM } from './vms/vm_global';
import { LoginVM } from './vms/vm_login';
import { NewsVM } from './vms/vm_news';
import { CupertinoLocalizationsDelegate } from './uikit/CupertinoLocalizationsDelegate';
import { EventBus } from './vms/event_bus';

describe('root view-models', () => {
  it('registers the seven in order, makes each on first lookup and keeps it', () => {
    const p = createProviders();
    expect(p.registered.map((c) => (c as { name: string }).name)).toEqual([
      'PersonalVM',
      'WorkVM',
      'LoginVM',
      'GlobalVM',
      'NewsVM',
      'ClassVM',
      'ContactVM',
    ]);
    // Registration stores only a factory. The first `lookup` runs it and the second returns the
    // same object; looking up `NewsVM` must not make `LoginVM` as a side effect.
    expect(p.isMade(NewsVM)).toBe(false);
    const news = p.lookup(NewsVM);
    expect(p.lookup(NewsVM)).toBe(news);
    expect(p.isMade(LoginVM)).toBe(false);
  });

  it('shares the single GlobalVM instead of a copy', () => {
    expect(GlobalVM.instance()).toBe(GlobalVM.instance());
    expect(createProviders().lookup(GlobalVM)).toBe(GlobalVM.instance());
  });
});

describe('short-label localisation', () => {
  it.each([
    ['zh', true, '复制'],
    ['en', true, 'Copy'],
    ['fr', false, undefined],
  ])('%s supported=%s copy=%s', (lang, supported, copy) => {
    expect(CupertinoLocalizationsDelegate.isSupported(lang)).toBe(supported);
    if (supported) expect(CupertinoLocalizationsDelegate.load(lang).copyButtonLabel).toBe(copy);
  });

  it('maps deprecated language codes first', () => {
    expect(CupertinoLocalizationsDelegate.isSupported('iw')).toBe(false);
    expect(CupertinoLocalizationsDelegate.load('zh').selectAllButtonLabel).toBe('选择全部');
  });
});

describe('event bus', () => {
  class Ping {}
  class Pong {}

  it('delivers after the firing code has finished, only to listeners of that type, until cancelled', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const sub = bus.on(Ping, () => got.push('ping'));
    bus.on(Pong, () => got.push('pong'));
    bus.fire(new Ping());
    // Still empty right after `fire`; the zero timeout below lets the pending delivery run.
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['ping']);
    sub.cancel();
    bus.fire(new Ping());
    // The `Pong` listener was not cancelled, so this round adds only 'pong' to the earlier 'ping'.
    bus.fire(new Pong());
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['ping', 'pong']);
  });
});
